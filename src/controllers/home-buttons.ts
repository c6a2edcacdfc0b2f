import { walkLabel, type Building } from '../building.ts';

// The home launcher's pictures.
export interface HomeButton {
  image: string;
  /** The words on the picture, which are also its text for those who cannot see it. */
  label: string;
  /** The link title, its tooltip. */
  title: string;
  route: string;
}

export const HOME_BACKGROUND = 'img/home_bg.jpg';

/** The launcher's image buttons, top to bottom; the Walk button names the building's neighbourhood. */
export function homeButtons(building: Pick<Building, 'neighbourhood'>): readonly HomeButton[] {
  return [
    { image: 'img/home-btn/news_button.png', label: 'News', title: 'news', route: '#/tab/news' },
    { image: 'img/home-btn/faqs_button.png', label: 'FAQs', title: 'menu', route: '#/tab/faqs' },
    { image: 'img/home-btn/ask_button.png', label: 'Ask', title: 'ask', route: '#/tab/ask' },
    { image: 'img/home-btn/requests_button.png', label: 'Requests', title: 'requests', route: '#/tab/requests' },
    { image: 'img/home-btn/facebook_button.png', label: 'Community', title: 'facebook', route: '#/facebook' },
    { image: 'img/home-btn/walk_button.png', label: walkLabel(building), title: 'walk', route: '#/tab/walk' },
    { image: 'img/home-btn/lease_button.png', label: 'Lease', title: 'lease', route: '#/tab/lease' },
  ];
}
