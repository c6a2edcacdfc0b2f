import { effectScope, reactive, watch } from 'vue';
import type { AppContext } from '../app/context';
import { t } from '../services/words';
import { deleteConfirmation } from './messages-ctrl';
import { INBOX_ROUTE, noticeId, noticeTime } from './notice-display';

export type MessagedetailCtrlDeps = Pick<AppContext, 'noticeInbox' | 'popups' | 'bridge' | 'router'>;

/**
 * One notice. The screen is cached, so it follows `msgid()` (the route's parameter, undefined
 * while another route is shown) and shows the notice of every entry, not only the first.
 */
export function messagedetailCtrl(deps: MessagedetailCtrlDeps, msgid: () => unknown) {
  const { noticeInbox, popups, bridge, router } = deps;
  const scope = effectScope();

  const state = reactive({
    status: 'loading' as 'loading' | 'shown' | 'missing' | 'failed',
    id: null as number | null,
    title: '',
    message: '',
    time: '',
    get missing() {
      return t('inbox.noLongerHere');
    },
    get failure() {
      return t('inbox.couldNotRead');
    },
    inboxHref: `#${INBOX_ROUTE}`,
    deleteNotice,
    dispose: () => scope.stop(),
  });

  // Only the answer for the msgid shown now is drawn: an earlier, slower one is dropped.
  let entry = 0;
  function show(asked: unknown) {
    const current = ++entry;
    const id = noticeId(asked);
    state.id = id;
    if (id === null) {
      state.status = 'missing';
      return;
    }
    state.status = 'loading';
    noticeInbox.get(id).then(
      (notice) => {
        if (current !== entry) return;
        if (!notice) {
          state.status = 'missing';
          return;
        }
        state.title = notice.title?.trim() ? notice.title : t('inbox.notice');
        state.message = notice.message;
        state.time = noticeTime(notice.receivedAt);
        state.status = 'shown';
        if (!notice.read) {
          noticeInbox.markRead(id).catch((error: unknown) => bridge.log.error('notice not marked read', error));
        }
      },
      (error: unknown) => {
        if (current !== entry) return;
        bridge.log.error('notice not read', id, error);
        state.status = 'failed';
      },
    );
  }

  async function deleteNotice() {
    const id = state.id;
    if (id === null || state.status !== 'shown') return;
    const sure = await popups.confirm({ title: t('inbox.deleteOneQuestion'), ...deleteConfirmation() });
    if (!sure) return;
    try {
      await noticeInbox.remove(id);
    } catch (error) {
      bridge.log.error('notice not deleted', id, error);
      return;
    }
    await router.push(INBOX_ROUTE);
  }

  scope.run(() => {
    watch(
      msgid,
      (asked) => {
        if (asked !== undefined) show(asked);
      },
      { immediate: true },
    );
    // A notice of the shown id may arrive while the screen says it is not on this phone.
    watch(
      () => noticeInbox.state.changes,
      () => {
        const asked = msgid();
        if (state.status === 'missing' && state.id !== null && asked !== undefined) show(asked);
      },
    );
  });
  return state;
}
