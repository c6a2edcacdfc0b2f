import { startBridge } from 'virtual:bridge';
import { createWebHashHistory } from 'vue-router';
import { LAUNCHER_ADDRESS, PREDRAWN_ATTRIBUTE } from './app/launcher-address';
import { createStarter } from './app/start';
import { config } from './config';

const container = document.getElementById('app')!;
// The build drew the launcher into the page; on the launcher's address the app takes it over as it stands.
const hydrate = container.hasAttribute(PREDRAWN_ATTRIBUTE) && LAUNCHER_ADDRESS.test(window.location.hash);
const { app, context } = createStarter({
  bridge: startBridge(),
  config,
  history: createWebHashHistory(),
  storage: window.localStorage,
  reloadPage: () => window.location.reload(),
  hydrate,
});
function mount() {
  app.mount(container);
  container.removeAttribute(PREDRAWN_ATTRIBUTE);
}
// The first render must be the launcher's, as drawn: the router has to be on it first. No top-level
// await: the screens' chunks import from the entry, which would then split it into many files.
if (hydrate) void context.router.isReady().then(mount, mount);
else mount();
