/** The batch writer in front of a notice database: notices that arrive together go in one transaction. */
import type { NewNotice, NoticeDatabase, NoticeStore } from './notice-store';

/** Notices that arrive within this many milliseconds of the first of a batch are written with it. */
export const BATCH_WINDOW_MS = 4;

interface Waiting {
  notice: NewNotice;
  resolve(id: number | null): void;
  reject(error: unknown): void;
}

/**
 * Every write goes in the order it was asked for: a batch of notices, a read mark, a deletion. A
 * batch takes notices until its window has passed and the write before it has finished, or until
 * another write is asked for, so that a deletion removes only the notices that arrived before it.
 * A batch that fails fails each of its notices; the next batch is written all the same.
 */
export function writingInBatches(database: NoticeDatabase, windowMs: number = BATCH_WINDOW_MS): NoticeStore {
  let tail: Promise<unknown> = Promise.resolve();
  let open: Waiting[] | null = null;

  function inTurn<T>(write: () => Promise<T>): Promise<T> {
    const next = tail.then(write);
    tail = next.catch(() => undefined);
    return next;
  }

  function afterTheNotices<T>(write: () => Promise<T>): Promise<T> {
    open = null;
    return inTurn(write);
  }

  function startBatch(): Waiting[] {
    const batch: Waiting[] = [];
    open = batch;
    const windowPassed = new Promise((resolve) => setTimeout(resolve, windowMs));
    void inTurn(async () => {
      await windowPassed;
      if (open === batch) open = null;
      let ids: (number | null)[];
      try {
        ids = await database.addAll(batch.map((waiting) => waiting.notice));
      } catch (error) {
        for (const waiting of batch) waiting.reject(error);
        return;
      }
      batch.forEach((waiting, index) => waiting.resolve(ids[index] ?? null));
    });
    return batch;
  }

  return {
    add: (notice) =>
      new Promise((resolve, reject) => {
        (open ?? startBatch()).push({ notice, resolve, reject });
      }),
    list: () => database.list(),
    get: (id) => database.get(id),
    unreadCount: () => database.unreadCount(),
    markRead: (id) => afterTheNotices(() => database.markRead(id)),
    remove: (id) => afterTheNotices(() => database.remove(id)),
    removeMany: (ids) => afterTheNotices(() => database.removeMany(ids)),
    ...(database.onChange ? { onChange: database.onChange.bind(database) } : {}),
  };
}
