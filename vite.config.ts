import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ignoredSettings, readSettings } from './src/settings.ts';
import { contentPolicyPlugin } from './scripts/content-policy.ts';
import { sizeBudgetPlugin } from './scripts/size-budget.ts';
import { bridgeOfBuildPlugin } from './scripts/bridge-of-build.ts';
import { LAUNCHER_REVEAL_SCRIPT, predrawnLauncherPlugin } from './scripts/launcher-plugin.ts';
import { buildingFileOf, checkOwnAppId, loadBuildingFile } from './scripts/building-file.ts';
import { readBuildEnv } from './scripts/build-env.ts';
import { orRefuse } from './scripts/refusal.ts';
import { buildingPlugin } from './scripts/building-plugin.ts';
import type { Building } from './src/building.ts';
import { BUILD_TARGETS } from './scripts/oldest-phones.ts';
import { scriptTargetsPlugin } from './scripts/script-targets.ts';
import { eagerCompilePlugin } from './scripts/eager-compile.ts';
import { webViewTooOldPlugin } from './scripts/web-view-too-old.ts';
import { firstScreenWords } from './scripts/word-tables.ts';

// `--mode demo` builds the demo building's app on the simulated phone; any other mode is a device
// build, which takes its settings from the mode's files and the environment (scripts/build-env.ts;
// `--mode example` reads .env.example).
export default defineConfig(({ mode }) => {
  const kind = mode === 'demo' ? 'demo' : 'device';
  const env = readBuildEnv(mode);
  for (const line of ignoredSettings(env)) console.warn(line);
  const { settings, building } = orRefuse(() => {
    // The demo building's by default in the demo build; the device build must name its building.
    const file = buildingFileOf(env, kind === 'demo');
    const building: Building = loadBuildingFile(file);
    if (kind === 'device') checkOwnAppId(file, building);
    // The map is centred on the building unless the settings say otherwise.
    const position = { VITE_BUILDING_LAT: String(building.lat), VITE_BUILDING_LNG: String(building.lng) };
    return { settings: readSettings({ ...position, ...env }, kind), building };
  }, mode);
  const define = {
    __APP_SETTINGS__: JSON.stringify(settings),
    __APP_BUILDING__: JSON.stringify(building),
    // Every component is a <script setup> one: Vue's options API is left out of the script.
    __VUE_OPTIONS_API__: 'false',
    __FIRST_SCREEN_WORDS__: JSON.stringify(firstScreenWords()),
  };
  return {
    base: './',
    plugins: [
      // Every component is a `<script setup>` one: the Options API is left out of the runtime.
      vue({ features: { optionsAPI: false } }),
      bridgeOfBuildPlugin(kind),
      buildingPlugin(building),
      webViewTooOldPlugin(building),
      // Before the content policy: the policy's tag goes in front of everything in the page's head.
      predrawnLauncherPlugin(define),
      contentPolicyPlugin(settings, kind, [LAUNCHER_REVEAL_SCRIPT]),
      scriptTargetsPlugin(),
      eagerCompilePlugin(),
      ...(kind === 'device' ? [sizeBudgetPlugin(path.resolve('size-budget.json'))] : []),
    ],
    define,
    // The oldest supported phones' web views (scripts/oldest-phones.ts), for the script and the styles alike.
    // The module-preload polyfill stays out of the first screen: the page has no preload links of its
    // own, and a web view without them (iOS 16) still loads a lazy screen's chunks, only in turn.
    build: {
      target: BUILD_TARGETS,
      cssTarget: BUILD_TARGETS,
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
    // Only the app's page: the native projects hold copies of earlier builds.
    optimizeDeps: { entries: ['index.html'] },
  };
});
