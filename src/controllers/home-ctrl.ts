import { lockPortrait } from '../app/device-steps';
import type { AppContext } from '../app/context';
import { building } from '../config';
import { HOME_BACKGROUND, homeButtons } from './home-buttons';

/** The home launcher. Its screen is cached, so this runs once per load of the app page. */
export function homeCtrl(context: Pick<AppContext, 'bridge'>) {
  const { bridge } = context;
  bridge.log.info('::111::');
  bridge.device.onReady(() => {
    lockPortrait(bridge);
    bridge.log.info('::222::');
  });
  return {
    background: HOME_BACKGROUND,
    // Read as the screen draws, so that a change of language redraws the labels.
    get buttons() {
      return homeButtons(building);
    },
  };
}
