/**
 * Resolves when the page has nothing else to do (after at most `within` milliseconds), so that
 * work nobody waits for yet keeps out of the way of drawing and input. Where the page cannot tell
 * idle time, on the next task.
 */
export function whenIdle(within = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: within });
    else setTimeout(resolve, 0);
  });
}

/** Resolves after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
