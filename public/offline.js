// The page's policy allows no inline script. Try again reloads the address that failed; the
// connection coming back does the same by itself, whether or not the browser says so.
document.getElementById('retry').addEventListener('click', () => location.reload());
window.addEventListener('online', () => location.reload());
setInterval(() => {
  fetch('/healthz', { cache: 'no-store' }).then((res) => { if (res.ok) location.reload(); }, () => undefined);
}, 3000);
