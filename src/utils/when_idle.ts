/** The longest a task waits for the page to fall idle (a page that never does still gets it). */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `task` once the page has nothing else to do (after the first screen's drawing and its
 * start-up work), for fetching code that is needed later. Returns the cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
