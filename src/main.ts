import { createWebHashHistory } from 'vue-router';
import { createStarter } from './app/start';
import { config } from './config';
import type { Bridge } from './platform/bridge';

async function chooseBridge(): Promise<Bridge> {
  // The constant __DEMO__ drops the unused branch, so each build ships one bridge only.
  if (__DEMO__) {
    const { startSimulatedPhone } = await import('./platform/simulator');
    return startSimulatedPhone();
  }
  const { createCapacitorBridge } = await import('./platform/capacitor');
  return createCapacitorBridge();
}

const bridge = await chooseBridge();
const { app } = createStarter({
  bridge,
  config,
  history: createWebHashHistory(),
  storage: window.localStorage,
  reloadPage: () => window.location.reload(),
});
app.mount('#app');
