// The stand-in signs no one in: the form only says so, and nothing typed leaves the page.
const form = document.getElementById('sign-in');
const status = document.getElementById('sign-in-status');
form.addEventListener('submit', (event) => {
  event.preventDefault();
  status.textContent = 'This stand-in of the resident portal signs no one in: nothing was sent.';
});
