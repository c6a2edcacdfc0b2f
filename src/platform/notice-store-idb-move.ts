/**
 * The move of the notices that a build before the app-id names kept in IndexedDB under the old
 * database name. The notices (with their read state and ids) are written into the new database in
 * one transaction; the old database is deleted only once that has committed. A move that fails
 * leaves the old database whole and in use, and is tried again at the next start.
 */
import { deleteDB, openDB } from 'idb';
import type { StoredNotice } from './notice-store';
import type { NoticeIdb } from './notice-store-idb';

/**
 * The old database's notices, read while the new one opens; null when there is none, or when it
 * cannot be read (it holds nothing the app could show then, and is left as it is). A browser that
 * cannot list its databases (Firefox before 126) makes an empty one by asking, which the move deletes.
 */
export async function readOldNotices(name: string, log: (line: string) => void): Promise<StoredNotice[] | null> {
  try {
    const listed = await indexedDB.databases?.();
    if (listed && !listed.some((database) => database.name === name)) return null;
    const old = await openDB(name);
    const notices = old.objectStoreNames.contains('messages') ? ((await old.getAll('messages')) as StoredNotice[]) : [];
    old.close();
    return notices;
  } catch (error) {
    log(`notices of ${name} unread: ${String(error)}`);
    return null;
  }
}

/** Moves the old database's notices into the open new one; says which database to use (`log` says why the old). */
export async function moveOldNotices(
  oldName: string,
  moved: StoredNotice[],
  opened: NoticeIdb,
  log: (line: string) => void,
): Promise<'new' | 'old'> {
  const tx = opened.transaction('messages', 'readwrite');
  const requests: Promise<unknown>[] = [tx.done];
  try {
    // The old database holds everything kept: a move tried before and cut off is done again whole.
    requests.push(tx.store.clear());
    for (const notice of moved) requests.push(tx.store.put(notice));
    await Promise.all(requests);
    // Kept, it would be moved again at the next start over what this page keeps.
    await deleteDB(oldName);
    return 'new';
  } catch (error) {
    for (const request of requests) request.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // It has ended: the request that failed aborted it, or it committed.
    }
    log(`notices stay in ${oldName}: ${String(error)}`);
    return 'old';
  }
}
