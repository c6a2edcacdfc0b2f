import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readSettings, SettingsError } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  const kind = mode === 'demo' ? 'demo' : 'device';
  let settings;
  try {
    settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, kind);
  } catch (error) {
    if (error instanceof SettingsError) {
      // A bare message reads better than a stack trace of the config loader.
      console.error(`\n${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  return {
    base: './',
    plugins: [vue()],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __DEMO__: JSON.stringify(kind === 'demo'),
    },
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
