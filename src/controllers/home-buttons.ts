// The home launcher's pictures; the build also asks for them with the page (scripts/home-preload.ts).
export interface HomeButton {
  image: string;
  title: string;
  route: string;
}

export const HOME_BACKGROUND = 'img/home_bg.jpg';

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
