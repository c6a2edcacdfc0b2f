/**
 * The move of the notices that a build before the app-id names kept in IndexedDB under the old
 * database name. The notices (with their read state and ids) are written into the new database in
 * one transaction; the old database is deleted only once that has committed. A move that fails
 * leaves the old database whole and in use, and is tried again at the next start.
 */
import { deleteDB } from 'idb';
import type { StoredNotice } from './notice-store';
import type { NoticeIdb } from './notice-store-idb';

/** Whether the browser lists the database; undefined where it cannot list them (Firefox before 126). */
async function isListed(name: string): Promise<boolean | undefined> {
  if (typeof indexedDB.databases !== 'function') return undefined;
  return (await indexedDB.databases()).some((database) => database.name === name);
}

/** The notices of the old database, or null when there is none (it is not created by asking). */
async function readOld(name: string): Promise<StoredNotice[] | null> {
  if ((await isListed(name)) === false) return null;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    let absent = false;
    request.onupgradeneeded = (event) => {
      // Only a database that did not exist is upgraded from version 0: undo its creation.
      if (event.oldVersion === 0) {
        absent = true;
        request.transaction?.abort();
      }
    };
    request.onerror = () => (absent ? resolve(null) : reject(request.error ?? new Error(`${name} did not open`)));
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('messages')) {
        database.close();
        resolve([]);
        return;
      }
      const all = database.transaction('messages').objectStore('messages').getAll();
      all.onsuccess = () => {
        database.close();
        resolve(all.result as StoredNotice[]);
      };
      all.onerror = () => {
        database.close();
        reject(all.error ?? new Error(`${name}'s notices could not be read`));
      };
    };
  });
}

/**
 * The old database's notices, read while the new one opens: null when there is none, or when it
 * cannot be read (it holds nothing the app could show then, and is left as it is).
 */
export function readOldNotices(oldName: string, log: (line: string) => void): Promise<StoredNotice[] | null> {
  return readOld(oldName).catch((error: unknown) => {
    log(`notices of ${oldName} could not be read, and stay there: ${String(error)}`);
    return null;
  });
}

/**
 * Moves the old database's notices into the open new one; says which database to use: the new
 * one, or the old one when the move failed (`log` says why).
 */
export async function moveOldNotices(
  oldName: string,
  moved: StoredNotice[],
  opened: NoticeIdb,
  log: (line: string) => void,
): Promise<'new' | 'old'> {
  try {
    const tx = opened.transaction('messages', 'readwrite');
    // The old database holds everything kept: a move tried before and cut off is done again whole.
    const requests = [tx.store.clear(), ...moved.map((notice) => tx.store.put(notice)), tx.done];
    try {
      await Promise.all(requests);
    } catch (error) {
      for (const request of requests) request.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // It has ended already: the request that failed aborted it.
      }
      throw error;
    }
  } catch (error) {
    log(`notices kept in ${oldName}: moving them to ${opened.name} failed (${String(error)})`);
    return 'old';
  }
  try {
    await deleteDB(oldName);
  } catch (error) {
    // Kept, it would be moved again at the next start over what this page keeps: it stays in use.
    log(`notices kept in ${oldName}: it could not be removed after the move (${String(error)})`);
    return 'old';
  }
  return 'new';
}
