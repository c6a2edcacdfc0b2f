import { effectScope, reactive, watch } from 'vue';
import type { AppContext } from '../app/context';
import { COULD_NOT_READ, noticeLabel, noticeTime } from './notice-display';

export const DELETE_ALL_QUESTION = 'Delete all notices?';
const CONFIRM_LABELS = { positive: 'Yes', negative: 'No' } as const;
/** A deletion cannot be undone: its popup opens with the focus on "No". */
export const DELETE_CONFIRMATION = { body: '', labels: CONFIRM_LABELS, defaultButton: 'negative' } as const;

export interface NoticeRow {
  id: number;
  label: string;
  time: string;
  read: boolean;
  /** The route address of the notice's detail screen. */
  href: string;
}

export type MessagesCtrlDeps = Pick<AppContext, 'noticeInbox' | 'popups' | 'bridge'>;

/**
 * The inbox list, newest first. It reads the store again whenever what is kept changes, also
 * while the screen is cached out of sight, so that it is current when shown again.
 */
export function messagesCtrl(deps: MessagesCtrlDeps) {
  const { noticeInbox, popups, bridge } = deps;
  const scope = effectScope();

  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    rows: [] as NoticeRow[],
    failure: COULD_NOT_READ,
    deleteAll,
    /** The screen is shown again: a list that could not be read is read anew. */
    shownAgain() {
      if (state.status === 'failed') read();
    },
    dispose: () => scope.stop(),
  });

  // One read at a time, and one more when something changed meanwhile. While "Delete all" asks,
  // the list stays as the resident sees it: what Yes deletes is what was listed when it was tapped,
  // however long the popup takes to answer.
  let reading = false;
  let readAgain = false;
  let asking = false;
  function read() {
    if (reading || asking) {
      readAgain = true;
      return;
    }
    reading = true;
    noticeInbox
      .list()
      .then(
        (notices) => {
          state.rows = notices.map((notice) => ({
            id: notice.id,
            label: noticeLabel(notice),
            time: noticeTime(notice.receivedAt),
            read: notice.read,
            href: `#/messagedetail/${notice.id}`,
          }));
          state.status = 'ready';
        },
        (error: unknown) => {
          bridge.log.error('notices not read', error);
          state.status = 'failed';
        },
      )
      .finally(() => {
        reading = false;
        if (readAgain && !asking && scope.active) {
          readAgain = false;
          read();
        }
      });
  }

  async function deleteAll() {
    asking = true;
    let sure: boolean;
    try {
      sure = await popups.confirm({ title: DELETE_ALL_QUESTION, ...DELETE_CONFIRMATION });
    } finally {
      asking = false;
    }
    if (sure) {
      const listed = state.rows.map((row) => row.id);
      await noticeInbox.removeMany(listed).catch((error: unknown) => bridge.log.error('notices not deleted', error));
      read();
    } else if (readAgain && !reading) {
      readAgain = false;
      read();
    }
  }

  scope.run(() => watch(() => noticeInbox.state.changes, read));
  read();
  return state;
}
