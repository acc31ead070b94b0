/**
 * The one way the tests wait: `eventually` polls what a test expects until it holds
 * (10 s at most, for a loaded machine), and `barrier` makes "this never came" a
 * checkable claim by waiting for a later event that does come.
 */
import { vi } from 'vitest';

export const eventuallyTimeoutMs = 10_000;

/**
 * Polls `check` until it neither throws nor answers false, and answers its last value.
 * `what` names the awaited event in the failure; only heavy work (drawing a long
 * document) is given longer than the usual 10 s.
 */
export function eventually<T>(check: () => T | Promise<T>, what = 'the expected state', timeoutMs = eventuallyTimeoutMs): Promise<T> {
  return vi.waitFor(async () => {
    const result = await check();
    if (result === false) throw new Error(`Still waiting for ${what}`);
    return result;
  }, { timeout: timeoutMs, interval: 10 });
}

/**
 * Sends a marker that the observer does see, after whatever must not be seen, and waits
 * until it arrived: an event sent before it has had its chance to arrive as well.
 */
export async function barrier(sendMarker: () => unknown, markerArrived: () => boolean | Promise<boolean>, what = 'the marker'): Promise<void> {
  await sendMarker();
  await eventually(markerArrived, what);
}
