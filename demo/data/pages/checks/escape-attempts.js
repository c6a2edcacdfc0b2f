// Attempts of a framed page on the app page, each saying what became of it in the status line.
const status = document.getElementById('attempt-status');

document.getElementById('navigate-top').addEventListener('click', () => {
  try {
    window.top.location.href = new URL('/answers/pool-hours.html', location.href).href;
    status.textContent = 'Asked the app page to navigate.';
  } catch (error) {
    status.textContent = `The app page refused to navigate: ${error.name}.`;
  }
});

document.getElementById('post-script').addEventListener('click', () => {
  for (const message of [
    "javascript:parent.alert('escaped')",
    "<img src=x onerror=\"parent.alert('escaped')\">",
    "data:text/html,<script>parent.alert('escaped')</script>",
  ]) {
    window.parent.postMessage(message, '*');
  }
  status.textContent = 'Posted three scripts to the app page.';
});
