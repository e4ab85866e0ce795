// The page's policy allows no inline script. Try again reloads the address that failed; the
// connection coming back does the same by itself.
document.getElementById('retry').addEventListener('click', () => location.reload());
window.addEventListener('online', () => location.reload());
