// Plays the files named by the address's `src` parameters, in order: the first on a tap, the next
// one on every key press. Nothing else runs, so its times are the floor for the same files.
const files = new URLSearchParams(location.search).getAll('src');
const video = /** @type {HTMLVideoElement} */ (document.getElementById('player'));
const start = /** @type {HTMLButtonElement} */ (document.getElementById('start'));
let current = -1;

/** @param {number} index */
function show(index) {
  if (files.length === 0) return;
  current = index % files.length;
  video.src = files[current] ?? '';
  // A refused play shows as a missing frame in the figures; nothing to handle here.
  video.play().catch(() => {});
}

start.addEventListener('click', () => {
  start.remove();
  show(0);
});
document.addEventListener('keydown', () => {
  if (current >= 0) show(current + 1);
});
