import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { demoDefaults, readSettings } from './src/settings.ts';
import { DEMO_BUILDING_FILE, loadBuildingFile } from './scripts/building-file.ts';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify(readSettings(demoDefaults(), 'demo')),
    __APP_BUILDING__: JSON.stringify(loadBuildingFile(DEMO_BUILDING_FILE)),
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/unit/setup.ts'],
  },
});
