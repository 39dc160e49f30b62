/**
 * Runs `callback` once the next frame has been drawn: the first animation frame callback
 * runs before painting, the second one after it. Returns a function that cancels the wait.
 */
export function afterFirstFrame(callback: () => void): () => void {
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(() => {
      id = 0;
      callback();
    });
  });
  return () => {
    if (id !== 0) cancelAnimationFrame(id);
    id = 0;
  };
}
