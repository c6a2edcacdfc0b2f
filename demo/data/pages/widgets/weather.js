// A widget of the building's public website, framed by the news page. It posts its link to the app
// that frames the news page (its parent's parent) so that the app's origin rule can be seen at work:
// the website is not one of the origins the app takes addresses from, so nothing opens.
document.addEventListener('click', (event) => {
  const link = event.target instanceof Element ? event.target.closest('a[data-post-link]') : null;
  const app = window.parent.parent;
  if (!link || app === window) return;
  event.preventDefault();
  app.postMessage(link.href, '*');
});
