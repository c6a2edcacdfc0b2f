import { mdiCog, mdiMenu, mdiMicrophone, mdiRssBox, mdiStar, mdiWalk } from '@mdi/js';
import type { NavigationActionName } from './navigation';
import type { TabPlace } from './routes';

export interface TabDefinition {
  title: string;
  icon: string;
  action: NavigationActionName;
  place: TabPlace;
}

/** The six tabs, left to right. */
export const TABS: readonly TabDefinition[] = [
  { title: 'News', icon: mdiRssBox, action: 'loadNews', place: 'tab-news' },
  { title: 'Faqs', icon: mdiMenu, action: 'loadFaqs', place: 'tab-faqs' },
  { title: 'Ask', icon: mdiMicrophone, action: 'loadAsk', place: 'tab-ask' },
  { title: 'Requests', icon: mdiCog, action: 'loadRequests', place: 'tab-requests' },
  { title: 'Walk', icon: mdiWalk, action: 'loadWalk', place: 'tab-walk' },
  { title: 'Lease', icon: mdiStar, action: 'loadLease', place: 'tab-lease' },
];
