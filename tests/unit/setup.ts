// happy-dom has no IndexedDB; the simulated phone keeps its notices there.
import 'fake-indexeddb/auto';
import { useEnglish } from '../../src/services/words';
import english from '../../src/services/words/en.json';

// Controllers are tried without the router, which loads the whole English table before a screen.
useEnglish(english);
