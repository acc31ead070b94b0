/**
 * Fair shares: what one account or one client address may take of the platform, so
 * that one center (or one hostile client) cannot stall the others. Every limit is a
 * setting (see `limitsFromEnv` and the README's settings table).
 */
import { isIPv6 } from 'node:net';

export interface ServerLimits {
  /** Open sockets from one address, and signed in as one account. */
  connectionsPerAddress: number;
  connectionsPerAccount: number;
  /** Live listeners on one socket, and of one account over all its sockets. */
  listenersPerConnection: number;
  listenersPerAccount: number;
  /** Requests of one socket or one address that wait for an answer; more are refused. */
  requestsInFlight: number;
  /** Requests per second of one account and of one address; a burst of twice as many passes. */
  requestsPerSecond: number;
  /** Milliseconds of the server's time per second one account or address may use (the work its requests cause included). */
  workMsPerSecond: number;
  /** Documents a query or listener without a limit may answer; more is refused. */
  unboundedQueryResults: number;
  /**
   * Documents a listener without a limit may hold. Higher than for a query: a listener's
   * first snapshot goes in chunks and its upkeep does not grow with its result, and the
   * jobs list of a center with years of work is one such listener.
   */
  unboundedListenerResults: number;
  /** Uploads under way at once, of one account and in all. */
  uploadsPerAccount: number;
  uploadsInAll: number;
  /** Bytes of files one center may keep. */
  storageBytesPerCenter: number;
  /** Signed-out verification log records one address, or one phone, may add an hour. */
  verificationLogsPerHour: number;
  /** Push tokens one address may get an hour while signed out. */
  signedOutPushTokensPerHour: number;
  /** Narrow look-ups (the login and password-reset screens' queries) one address may make an hour. */
  signedOutLookupsPerHour: number;
  /** Registrations through the customer intake form one address, or one mobile number, may make an hour. */
  intakeFormsPerHour: number;
  /** Registrations through the intake form one center may take an hour (each one costs the center a credit). */
  intakeFormsPerCenterPerHour: number;
  /** Signed-out SMS sign-in codes the platform sends an hour, to all numbers together (each one costs the center). */
  smsCodesPerHour: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  connectionsPerAddress: 100,
  connectionsPerAccount: 60,
  listenersPerConnection: 200,
  listenersPerAccount: 400,
  requestsInFlight: 200,
  requestsPerSecond: 200,
  workMsPerSecond: 250,
  unboundedQueryResults: 10_000,
  unboundedListenerResults: 200_000,
  uploadsPerAccount: 2,
  uploadsInAll: 4,
  storageBytesPerCenter: 1024 * 1024 * 1024,
  verificationLogsPerHour: 20,
  signedOutPushTokensPerHour: 20,
  // Typing an address on the login screen makes two or three look-ups a keystroke.
  signedOutLookupsPerHour: 1000,
  // Customers at one counter may share its Wi-Fi, so one address registers several tools.
  intakeFormsPerHour: 10,
  intakeFormsPerCenterPerHour: 100,
  smsCodesPerHour: 100,
};

/** The setting's name of each limit: PLATFORM_MAX_CONNECTIONS_PER_ADDRESS and so on. */
export const SERVER_LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  connectionsPerAddress: 'PLATFORM_MAX_CONNECTIONS_PER_ADDRESS',
  connectionsPerAccount: 'PLATFORM_MAX_CONNECTIONS_PER_ACCOUNT',
  listenersPerConnection: 'PLATFORM_MAX_LISTENERS_PER_CONNECTION',
  listenersPerAccount: 'PLATFORM_MAX_LISTENERS_PER_ACCOUNT',
  requestsInFlight: 'PLATFORM_MAX_REQUESTS_IN_FLIGHT',
  requestsPerSecond: 'PLATFORM_MAX_REQUESTS_PER_SECOND',
  workMsPerSecond: 'PLATFORM_MAX_WORK_MS_PER_SECOND',
  unboundedQueryResults: 'PLATFORM_MAX_UNBOUNDED_QUERY_RESULTS',
  unboundedListenerResults: 'PLATFORM_MAX_UNBOUNDED_LISTENER_RESULTS',
  uploadsPerAccount: 'PLATFORM_MAX_UPLOADS_PER_ACCOUNT',
  uploadsInAll: 'PLATFORM_MAX_UPLOADS',
  storageBytesPerCenter: 'PLATFORM_STORAGE_QUOTA_BYTES',
  verificationLogsPerHour: 'PLATFORM_MAX_VERIFICATION_LOGS_PER_HOUR',
  signedOutPushTokensPerHour: 'PLATFORM_MAX_SIGNED_OUT_PUSH_TOKENS_PER_HOUR',
  signedOutLookupsPerHour: 'PLATFORM_MAX_SIGNED_OUT_LOOKUPS_PER_HOUR',
  intakeFormsPerHour: 'PLATFORM_MAX_INTAKE_FORMS_PER_HOUR',
  intakeFormsPerCenterPerHour: 'PLATFORM_MAX_INTAKE_FORMS_PER_CENTER_PER_HOUR',
  smsCodesPerHour: 'PLATFORM_MAX_SMS_CODES_PER_HOUR',
};

/**
 * The key a client address is counted under: an IPv6 address by its /64, since one line
 * or household is given a whole /64 and may pick any address in it; an IPv4 address, and
 * one written as IPv4-mapped IPv6, by the address.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(bare)) return address;
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, null];
  const part = (s: string) => (s === '' ? [] : s.split(':')).flatMap((g) => (g.includes('.') ? ipv4Groups(g) : [parseInt(g, 16)]));
  const front = part(head);
  const back = tail === null ? [] : part(tail);
  const groups = [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

function ipv4Groups(dotted: string): number[] {
  const [a, b, c, d] = dotted.split('.').map(Number);
  return [(a << 8) | b, (c << 8) | d];
}

/** The numbers set in the environment under the given names; a blank one keeps the default, an unreadable one stops the start. */
export function limitsFromEnv<K extends string>(env: Record<string, string | undefined>, names: Record<K, string>): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as Array<[K, string]>) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
    out[key] = n;
  }
  return out;
}

/**
 * A token bucket of server time: it refills at `workMsPerSecond` up to one second's worth
 * and each request takes its measured time, at least the share one request of
 * `requestsPerSecond` has. A share in debt waits until it refills.
 */
export class Share {
  private credit: number;
  private at: number;

  constructor(private readonly limits: ServerLimits, private readonly now: () => number = () => performance.now()) {
    this.credit = this.capacity;
    this.at = this.now();
  }

  private get capacity(): number {
    // Twice the second's request share, so a start-up burst (a dashboard's first reads) passes.
    return 2 * this.limits.workMsPerSecond;
  }

  private refill(): void {
    const t = this.now();
    this.credit = Math.min(this.capacity, this.credit + ((t - this.at) * this.limits.workMsPerSecond) / 1000);
    this.at = t;
  }

  /** Milliseconds until the share may take a request (0: now). */
  waitMs(): number {
    this.refill();
    return this.credit > 0 ? 0 : Math.ceil((-this.credit * 1000) / this.limits.workMsPerSecond) + 1;
  }

  charge(ms: number): void {
    this.refill();
    this.credit -= Math.max(ms, this.limits.workMsPerSecond / this.limits.requestsPerSecond);
  }

  /** Whether it has its whole credit back, so that it can be forgotten. */
  get idle(): boolean {
    this.refill();
    return this.credit >= this.capacity;
  }
}

/** The shares of accounts and addresses, made when first used and forgotten when full again. */
export class Shares {
  private readonly byKey = new Map<string, Share>();

  constructor(private readonly limits: ServerLimits) {}

  get(key: string): Share {
    let share = this.byKey.get(key);
    if (!share) {
      if (this.byKey.size > 10_000) for (const [k, s] of this.byKey) if (s.idle) this.byKey.delete(k);
      this.byKey.set(key, (share = new Share(this.limits)));
    }
    return share;
  }
}

/** Counts of things held at once (sockets, listeners, uploads) by key. */
export class Counter {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, n = 1): void {
    const next = this.get(key) + n;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

/** Counts events (failures, records) by key in a sliding window, in memory. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly windowMs: () => number) {}
  count(key: string, now: number): number {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs());
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list.length;
  }
  add(key: string, now: number): void {
    this.count(key, now);
    this.hits.set(key, [...(this.hits.get(key) ?? []), now]);
    // Many distinct addresses (an attack) must not grow the table without end.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.count(k, now);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
  clearAll(): void {
    this.hits.clear();
  }
  /** Takes back one attempt counted at `at` (it succeeded). */
  removeLast(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.hits.delete(key);
  }
}

/**
 * Log lines of refused requests, at most `perSecond` a second: a flood of bad requests
 * must not flood the log too. What is left out is counted in the next line that goes.
 */
export function throttledLog(log: (line: string) => void, perSecond = 20, now: () => number = Date.now): (line: string) => void {
  let second = 0;
  let lines = 0;
  let dropped = 0;
  return (line) => {
    const t = Math.floor(now() / 1000);
    if (t !== second) {
      second = t;
      lines = 0;
    }
    if (lines >= perSecond) {
      dropped++;
      return;
    }
    lines++;
    log(dropped > 0 ? `${line} (${dropped} more refusals not logged)` : line);
    dropped = 0;
  };
}
