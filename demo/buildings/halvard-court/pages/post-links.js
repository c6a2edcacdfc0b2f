// The app that frames this page is told, through posted messages:
// - links marked `data-post-link`: their address, which it opens in the phone's browser (shown on
//   its own, not framed, such a link works as a plain link);
// - `{ page }`: the address of this page once it is here;
// - `{ following }`: where a link or a form followed inside the frame leads, so that a load the
//   phone had no connection for can be made again where the resident was going.
(function () {
  if (window.parent === window) return;
  const tell = (message) => window.parent.postMessage(message, '*');
  tell({ page: window.location.href });

  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    if (link.hasAttribute('data-post-link')) {
      event.preventDefault();
      tell(link.href);
      return;
    }
    if (!link.target || link.target === '_self') tell({ following: link.href });
  });

  // Posted forms are not sent twice: after a failed one the frame's own page is loaded again.
  document.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || event.defaultPrevented) return;
    if (form.method !== 'get') return;
    const address = new URL(form.action);
    address.search = new URLSearchParams(new FormData(form)).toString();
    tell({ following: address.href });
  });
})();
