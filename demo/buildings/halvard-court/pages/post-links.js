// Links marked `data-post-link` hand their address to the app that frames this page, which opens it
// in the phone's browser. Shown on its own, not framed, such a link works as a plain link.
document.addEventListener('click', (event) => {
  const link = event.target instanceof Element ? event.target.closest('a[data-post-link]') : null;
  if (!link || window.parent === window) return;
  event.preventDefault();
  window.parent.postMessage(link.href, '*');
});
