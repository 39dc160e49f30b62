/** Calls `onFrame` before every repaint until the returned function is called. */
export function everyFrame(onFrame: () => void): () => void {
  let id = 0;
  const tick = () => {
    onFrame();
    id = requestAnimationFrame(tick);
  };
  id = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(id);
}

export type FrameLoop = typeof everyFrame;
