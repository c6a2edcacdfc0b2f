/**
 * `frameLoadingDone`, the app-wide page-loaded hook. The embedded-page screen built last owns it:
 * each such screen installs its own when built, replacing the one before, and the hook acts on
 * that screen's state only. The embedded page's `load` event calls it.
 */
type Hook = () => void;

let owner: Hook | null = null;

export function installFrameLoadingDone(hook: Hook): void {
  owner = hook;
}

/** Gives the hook up, unless a screen built later has taken it already. */
export function releaseFrameLoadingDone(hook: Hook): void {
  if (owner === hook) owner = null;
}

export function frameLoadingDone(): void {
  owner?.();
}
