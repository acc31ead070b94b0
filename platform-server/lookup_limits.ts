/**
 * How many look-ups one client address may make while signed out (the login and
 * password-reset screens' narrow queries), so that the owner records cannot be
 * walked through by guessing addresses and numbers.
 */
import { PlatformError } from './errors';

export interface LookupLimits {
  /** Signed-out look-ups of one client address within the window. */
  signedOutLookupsPerClient: number;
  signedOutLookupWindowMs: number;
}

// Typing an address on the login screen asks two or three look-ups a keystroke.
export const DEFAULT_LOOKUP_LIMITS: LookupLimits = {
  signedOutLookupsPerClient: 300,
  signedOutLookupWindowMs: 5 * 60_000,
};

/** The setting of the per-address count (see the README). */
export const LOOKUP_LIMIT_SETTING = 'PLATFORM_SIGNED_OUT_LOOKUPS';

export function lookupLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<LookupLimits> {
  const n = Number(env[LOOKUP_LIMIT_SETTING]);
  return Number.isSafeInteger(n) && n > 0 ? { signedOutLookupsPerClient: n } : {};
}

export class LookupLimiter {
  readonly limits: LookupLimits;
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(limits: Partial<LookupLimits> = {}, private readonly now: () => number = Date.now) {
    this.limits = { ...DEFAULT_LOOKUP_LIMITS, ...limits };
  }

  /** Counts one signed-out look-up of the address; refuses it with "too-many-requests" beyond the limit. */
  take(client: string): void {
    const now = this.now();
    let w = this.windows.get(client);
    if (!w || now - w.start >= this.limits.signedOutLookupWindowMs) {
      w = { start: now, count: 0 };
      this.windows.set(client, w);
      // Many distinct addresses must not grow the table without end.
      if (this.windows.size > 10_000) {
        for (const [k, v] of this.windows) if (now - v.start >= this.limits.signedOutLookupWindowMs) this.windows.delete(k);
      }
    }
    if (w.count >= this.limits.signedOutLookupsPerClient) {
      throw new PlatformError('too-many-requests', 'Too many look-ups from this device. Try again later.');
    }
    w.count++;
  }

  reset(): void {
    this.windows.clear();
  }
}
