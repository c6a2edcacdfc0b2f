import { mdiCog, mdiMenu, mdiMicrophone, mdiRssBox, mdiStar, mdiWalk } from '@mdi/js';
import type { WordKey } from '../services/words';
import type { NavigationActionName } from './navigation';
import type { TabPlace } from './routes';

export interface TabDefinition {
  /** The tab's title in the app's table of words. */
  title: WordKey;
  icon: string;
  action: NavigationActionName;
  place: TabPlace;
}

/** The six tabs, left to right. */
export const TABS: readonly TabDefinition[] = [
  { title: 'tab.news', icon: mdiRssBox, action: 'loadNews', place: 'tab-news' },
  { title: 'tab.faqs', icon: mdiMenu, action: 'loadFaqs', place: 'tab-faqs' },
  { title: 'tab.ask', icon: mdiMicrophone, action: 'loadAsk', place: 'tab-ask' },
  { title: 'tab.requests', icon: mdiCog, action: 'loadRequests', place: 'tab-requests' },
  { title: 'tab.walk', icon: mdiWalk, action: 'loadWalk', place: 'tab-walk' },
  { title: 'tab.lease', icon: mdiStar, action: 'loadLease', place: 'tab-lease' },
];
