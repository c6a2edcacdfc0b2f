import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { demoDefaults, readSettings } from './src/settings.ts';
import { DEMO_BUILDING_FILE, loadBuildingFile } from './scripts/building-file.ts';
import { firstScreenWords } from './scripts/word-tables.ts';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify(readSettings(demoDefaults(), 'demo')),
    __APP_BUILDING__: JSON.stringify(loadBuildingFile(DEMO_BUILDING_FILE)),
    __FIRST_SCREEN_WORDS__: JSON.stringify(firstScreenWords()),
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/unit/setup.ts'],
  },
});
