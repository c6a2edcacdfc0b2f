// happy-dom has no IndexedDB; the simulated phone keeps its notices there.
import 'fake-indexeddb/auto';
