import { effectScope, reactive, watch } from 'vue';
import type { AppContext } from '../app/context';
import { t } from '../services/words';
import { noticeLabel, noticeTime } from './notice-display';

/** A deletion cannot be undone: its popup opens with the focus on "No". */
export const deleteConfirmation = () =>
  ({
    body: '',
    labels: { positive: t('inbox.yes'), negative: t('inbox.no') },
    defaultButton: 'negative',
  }) as const;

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
    get failure() {
      return t('inbox.couldNotRead');
    },
    deleteAll,
    /** The screen is shown again: a list that could not be read is read anew. */
    shownAgain() {
      if (state.status === 'failed') read();
    },
    dispose: () => scope.stop(),
  });

  // One read at a time, and one more when something changed meanwhile.
  let reading = false;
  let readAgain = false;
  function read() {
    if (reading) {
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
        if (readAgain && scope.active) {
          readAgain = false;
          read();
        }
      });
  }

  async function deleteAll() {
    const answer = popups.confirm({ title: t('inbox.deleteAllQuestion'), ...deleteConfirmation() });
    // What Yes deletes is what is listed when it is tapped: the rows follow what arrives while the
    // question is open, and no longer once it has closed, however late its answer comes through.
    const question = popups.open.at(-1);
    let listed = state.rows.map((row) => row.id);
    const stop = watch(
      () => state.rows,
      (rows) => {
        if (question && popups.open.includes(question)) listed = rows.map((row) => row.id);
      },
      { flush: 'sync' },
    );
    const sure = await answer.finally(stop);
    if (!sure) return;
    await noticeInbox.removeMany(listed).catch((error: unknown) => bridge.log.error('notices not deleted', error));
    read();
  }

  scope.run(() => watch(() => noticeInbox.state.changes, read));
  read();
  return state;
}
