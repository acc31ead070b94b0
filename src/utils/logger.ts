/**
 * The one line logged for an error that the app drops on purpose (a step that must
 * not stop the next one), so that a dropped failure is never silent. The error's
 * text only: never pass a password, a token or a code in `what`.
 */
export const droppedPrefix = '[Dropped]';

export function logDropped(what: string, error: unknown): void {
  console.log(`${droppedPrefix} ${what}: ${String(error)}`);
}

/** A rejection handler that logs and drops: `promise.catch(dropped('Session write'))`. */
export function dropped(what: string): (error: unknown) => void {
  return (error) => logDropped(what, error);
}
