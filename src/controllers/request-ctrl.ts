import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import { socialAddress } from '../services/page-addresses';
import { openExternalPage, type ExternalPageDeps } from './lease-ctrl';

/** The social-page screen: the building's social page in a browser. It listens to no pushed notices. */
export function requestCtrl(deps: ExternalPageDeps & Pick<AppContext, 'config'>) {
  const { bridge, postedMessages } = deps;
  const page = openExternalPage(deps, socialAddress(deps.config));
  const ctrl = reactive({
    pageinfo: { internetAvailable: true },
    page,
    responseFn: page.responseFn,
    dispose: page.dispose,
  });
  bridge.device.onReady(() => {
    lockPortrait(bridge);
    postedMessages.install();
  });
  return ctrl;
}
