import type { Building } from '../building.ts';
import { t } from '../services/words.ts';

// The home launcher's pictures.
export interface HomeButton {
  image: string;
  /** The words the app writes over the picture, in the app's language. */
  label: string;
  /** The link title, its tooltip. */
  title: string;
  route: string;
}

export const HOME_BACKGROUND = 'img/home_bg.jpg';

/**
 * The launcher's image buttons, top to bottom, labelled in the app's language; the Walk button names
 * the building's neighbourhood.
 */
export function homeButtons(building: Pick<Building, 'neighbourhood'>): readonly HomeButton[] {
  return [
    { image: 'img/home-btn/news_button.png', label: t('launcher.news'), title: 'news', route: '#/tab/news' },
    { image: 'img/home-btn/faqs_button.png', label: t('launcher.faqs'), title: 'menu', route: '#/tab/faqs' },
    { image: 'img/home-btn/ask_button.png', label: t('launcher.ask'), title: 'ask', route: '#/tab/ask' },
    {
      image: 'img/home-btn/requests_button.png',
      label: t('launcher.requests'),
      title: 'requests',
      route: '#/tab/requests',
    },
    {
      image: 'img/home-btn/facebook_button.png',
      label: t('launcher.community'),
      title: 'facebook',
      route: '#/facebook',
    },
    {
      image: 'img/home-btn/walk_button.png',
      label: t('launcher.walk', { neighbourhood: building.neighbourhood }),
      title: 'walk',
      route: '#/tab/walk',
    },
    { image: 'img/home-btn/lease_button.png', label: t('launcher.lease'), title: 'lease', route: '#/tab/lease' },
  ];
}
