import type { CapacitorConfig } from '@capacitor/cli';
import { buildingFileOf, checkOwnAppId, loadBuildingFile } from './scripts/building-file.ts';
import { modeOf, readBuildEnv } from './scripts/build-env.ts';
import { orRefuse } from './scripts/refusal.ts';
import { shellConfig } from './scripts/shell-config.ts';

/** The configuration of the settings the web build read: the mode's files (BUILD_MODE, else production) and the environment. */
function configFromSettings(): CapacitorConfig {
  const mode = modeOf();
  return orRefuse(() => {
    const env = readBuildEnv(mode);
    const file = buildingFileOf(env, false);
    const building = loadBuildingFile(file);
    checkOwnAppId(file, building);
    return shellConfig(env, building);
  }, mode);
}

export default configFromSettings();
