/**
 * Runs `action` once the next frame has been drawn and the work queued around it has run: the frame
 * after it has begun, and the action goes in a task of its own, outside that frame's drawing. For
 * work that a screen's first frame need not wait for. Returns what calls it off.
 */
export function afterFrameDrawn(action: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      task = setTimeout(action);
    });
  });
  let task: ReturnType<typeof setTimeout> | undefined;
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
