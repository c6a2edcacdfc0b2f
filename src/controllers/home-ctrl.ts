import { lockPortrait } from '../app/device-steps';
import type { AppContext } from '../app/context';

export interface HomeButton {
  image: string;
  title: string;
  route: string;
}

/** The launcher's image buttons, top to bottom. */
export const HOME_BUTTONS: readonly HomeButton[] = [
  { image: 'img/home-btn/news_button.png', title: 'news', route: '#/tab/news' },
  { image: 'img/home-btn/faqs_button.png', title: 'menu', route: '#/tab/faqs' },
  { image: 'img/home-btn/ask_button.png', title: 'ask', route: '#/tab/ask' },
  { image: 'img/home-btn/requests_button.png', title: 'requests', route: '#/tab/requests' },
  { image: 'img/home-btn/facebook_button.png', title: 'facebook', route: '#/facebook' },
  { image: 'img/home-btn/walk_button.png', title: 'walk', route: '#/tab/walk' },
  { image: 'img/home-btn/lease_button.png', title: 'lease', route: '#/tab/lease' },
];

/** The home launcher. Its screen is cached, so this runs once per load of the app page. */
export function homeCtrl(context: Pick<AppContext, 'bridge' | 'notificationService'>) {
  const { bridge, notificationService } = context;
  bridge.log.info('::111::');
  bridge.device.onReady(() => {
    lockPortrait(bridge);
    bridge.log.info('::222::');
    notificationService.initPushwoosh();
    notificationService.listen('push-notification');
    notificationService.listen('push-receive');
  });
  return { background: 'img/home_bg.jpg', buttons: HOME_BUTTONS };
}
