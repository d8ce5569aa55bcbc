// Only the start script imports this module, so it stays in the start script's own file.

/**
 * Runs `callback` once, after the page's next paint (a task queued from the frame callback runs
 * after that frame is drawn). A hidden page draws no frames, so a timer starts it anyway.
 */
export function afterFirstPaint(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 250);
}
