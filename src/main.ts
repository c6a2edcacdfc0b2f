import { LAUNCHER_ADDRESS, PREDRAWN_ATTRIBUTE } from './app/launcher-address';
import { launcherDrawn } from './app/launcher-drawn';
import { applyWholeSheet } from './app/launcher-sheet';

const container = document.getElementById('app')!;
// The build drew the launcher into the page, and the page shows it without any script: on its
// address the whole style sheet goes in and the app's script is fetched and run once it is drawn, and
// then takes it over; on any other address the sheet goes in at once, before the app draws its screen.
// No top-level await: the screens' chunks import from the app's, which would then split it into many files.
const onLauncher = container.hasAttribute(PREDRAWN_ATTRIBUTE) && LAUNCHER_ADDRESS.test(window.location.hash);
void (onLauncher ? launcherDrawn(container) : Promise.resolve())
  .then(() => applyWholeSheet(document))
  .then(() => import('./start-app'))
  .then(({ startApp }) => startApp(container));
