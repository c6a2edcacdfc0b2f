import type { Plugin } from 'vite';
import { HOME_BACKGROUND, homeButtons } from '../src/controllers/home-buttons.ts';
import { HEADER_IMAGE } from '../src/app/header-image.ts';

/**
 * The first screen is the home launcher, which is pictures: ask for them with the page itself,
 * so that they load while the script is still on its way instead of after it.
 */
export function homePreloadPlugin(): Plugin {
  const images = [HEADER_IMAGE, HOME_BACKGROUND, ...homeButtons({ neighbourhood: '' }).map((button) => button.image)];
  return {
    name: 'quenbury-home-preload',
    apply: 'build',
    transformIndexHtml: () =>
      images.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' as const })),
  };
}
