import type { NoticeDatabase } from './notice-store';

/**
 * A database whose code loads at its first use, so that a phone loads only the database it keeps
 * its notices in. A load that fails is tried again at the next use.
 */
export function storeLoadedOnUse(load: () => Promise<NoticeDatabase>): NoticeDatabase {
  // Listening loads nothing: the loaded store is listened to from its load on, for the page.
  const handlers = new Set<() => void>();
  let loading: Promise<NoticeDatabase> | null = null;
  const store = () =>
    (loading ??= load().then(
      (loaded) => {
        loaded.onChange?.(() => {
          for (const handler of [...handlers]) handler();
        });
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    addAll: (notices) => store().then((loaded) => loaded.addAll(notices)),
    list: () => store().then((loaded) => loaded.list()),
    get: (id) => store().then((loaded) => loaded.get(id)),
    markRead: (id) => store().then((loaded) => loaded.markRead(id)),
    remove: (id) => store().then((loaded) => loaded.remove(id)),
    removeMany: (ids) => store().then((loaded) => loaded.removeMany(ids)),
    unreadCount: () => store().then((loaded) => loaded.unreadCount()),
    onChange(handler) {
      const entry = () => handler();
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
  };
}
