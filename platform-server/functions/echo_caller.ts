/**
 * A small function for the host's own tests: answers who called (from the verified
 * token) and what was sent, after an optional short delay.
 */
import { callerCenter, type PlatformFunction } from './host';

export const echoCaller: PlatformFunction = {
  name: 'echoCaller',
  async handle(ctx) {
    const data = (ctx.body as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    const centerId = callerCenter(ctx, data.centerId);
    const delayMs = typeof data.delayMs === 'number' ? Math.min(Math.max(data.delayMs, 0), 5000) : 0;
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    return { status: 200, body: { result: { uid: ctx.caller.uid, centerId, role: ctx.caller.role, received: data } } };
  },
};
