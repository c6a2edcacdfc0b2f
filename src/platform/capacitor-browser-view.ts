/**
 * The in-app browser view on a phone through `@capacitor/browser`: SFSafariViewController on iOS,
 * a Custom Tab on Android. The plugin takes a toolbar colour and a presentation style only; the
 * view's other options have nothing to map onto.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { logText, type BrowserView, type BrowserViewResult } from './bridge';

export type BrowserViewPlugin = Pick<BrowserPlugin, 'open' | 'addListener'>;

/** Capacitor rejects with an Error; anything else is written as log text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return logText([failure]);
}

/**
 * One showing of a page: its listeners are added before `open` so that no event is missed, and
 * removed when the view has closed or failed to open. Events the plugin reports before `open` has
 * resolved wait for "opened", so that the results come in the order of the view's life.
 */
function showOnce(
  plugin: BrowserViewPlugin,
  url: string,
  toolbarColor: string,
  onResult: (result: BrowserViewResult) => void,
  onFailure: (message: string) => void,
): void {
  let state: 'opening' | 'open' | 'ended' = 'opening';
  const early: string[] = [];
  const handles: PluginListenerHandle[] = [];

  function end(): void {
    state = 'ended';
    for (const handle of handles.splice(0)) void handle.remove();
  }
  function report(event: string): void {
    if (state === 'ended') return;
    if (state === 'opening') {
      early.push(event);
      return;
    }
    onResult({ event });
    if (event === 'closed') end();
  }
  async function keep(adding: Promise<PluginListenerHandle>): Promise<void> {
    const handle = await adding;
    if (state === 'ended') void handle.remove();
    else handles.push(handle);
  }

  Promise.all([
    keep(plugin.addListener('browserPageLoaded', () => report('loaded'))),
    keep(plugin.addListener('browserFinished', () => report('closed'))),
  ])
    .then(() => plugin.open({ url, toolbarColor, presentationStyle: 'fullscreen' }))
    .then(
      () => {
        state = 'open';
        onResult({ event: 'opened' });
        for (const event of early.splice(0)) report(event);
      },
      (failure: unknown) => {
        end();
        onFailure(failureText(failure));
      },
    );
}

export function capacitorBrowserView(plugin: BrowserViewPlugin): BrowserView {
  return {
    // The plugin ships inside the app on both platforms, so on a phone the view is always there.
    isAvailable: () => Promise.resolve(true),
    show(url, options, onResult, onFailure) {
      showOnce(plugin, url, options.barColor, onResult, onFailure);
    },
  };
}
