import { shallowReactive } from 'vue';

/** The screen framework's alert and confirm popups, stacked while several are open. */
export interface PopupRequest {
  title: string;
  body: string;
  /** Button labels where the popup component's defaults ("OK", "Cancel") do not fit. */
  labels?: { positive: string; negative: string };
  /** The button that has the focus when the popup opens: the positive one unless the safe choice is the other. */
  defaultButton?: 'positive' | 'negative';
}

export interface OpenPopup extends PopupRequest {
  id: number;
  kind: 'alert' | 'confirm';
  close(positive: boolean): void;
}

export interface Popups {
  /** The open popups, the oldest first; the newest is drawn on top. */
  readonly open: readonly OpenPopup[];
  /** Fulfilled when the popup is closed. */
  alert(request: PopupRequest): Promise<void>;
  /** Fulfilled with true when the positive button closed it. */
  confirm(request: PopupRequest): Promise<boolean>;
  /**
   * Closes the newest popup as the phone's back does: a confirm as its Cancel, an alert by its only
   * button. False when none is open.
   */
  dismissNewest(): boolean;
}

export function createPopups(): Popups {
  const open = shallowReactive<OpenPopup[]>([]);
  let nextId = 1;

  function show(kind: OpenPopup['kind'], request: PopupRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const popup: OpenPopup = {
        id: nextId++,
        kind,
        title: request.title,
        body: request.body,
        labels: request.labels,
        defaultButton: request.defaultButton,
        close(positive) {
          const index = open.indexOf(popup);
          if (index < 0) return;
          open.splice(index, 1);
          resolve(positive);
        },
      };
      open.push(popup);
    });
  }

  return {
    open,
    alert: async (request) => {
      await show('alert', request);
    },
    confirm: (request) => show('confirm', request),
    dismissNewest() {
      const newest = open.at(-1);
      if (!newest) return false;
      newest.close(newest.kind === 'alert');
      return true;
    },
  };
}
