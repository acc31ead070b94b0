/*
 * Exercises the push-notification service through its tap, foreground, storage and token paths,
 * against one fixture that is started once and shared by the whole run. A tap goes in through an
 * underscore handler and comes out at the callback the test registers, usually `recordTap`, which
 * adds a [type, job id] pair to `calls`. Delivery is asynchronous, so tests wait for a marker tap,
 * a frame or a polled condition before they trust what `calls` holds. The service keeps its state
 * on the class itself, so before each test it is reset, given empty preferences and an empty
 * `calls`, and the fixture's owner is signed in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAuth, getMessaging, getToken, signOut, Timestamp, type RemoteMessage } from '../platform/backend';
import { MemoryStorage, preferences, setPreferences, StoragePreferences } from '../platform/preferences';
import { NavigatorState } from '../utils/navigator_state';
import { addPostFrameCallback } from '../utils/post_frame';
import { eventually } from '../testing/eventually';
import { FirebaseService } from './firebase_service';
import { startServiceFixture, type ServiceFixture } from './firebase_service_test_support';
import { pendingTapKey, PushNotificationService as Push } from './push_notification_service';

/**
 * No hook restores the fixture's data between tests, so a center document changed by one test
 * keeps that change for the next. Tests that need a certain token list write it themselves first.
 */
let fx: ServiceFixture;
/**
 * `recordTap` looks this variable up when it runs, so one function serves all tests although
 * `beforeEach` swaps the array. A delivery arriving late would land in the next test's list.
 */
let calls: Array<[string, string]>;
const recordTap = (type: string, jobId: string) => { calls.push([type, jobId]); };

/**
 * Leaving `id` out gives 'm-1', while an explicit null gives a message without an id; `??` would
 * blur the two. Messages built without an id therefore share one, which matters where repeats are
 * judged. Without a title the whole `notification` is null, so a title can then come only from
 * `data`.
 */
function message(data: Record<string, string>, options: { id?: string | null; title?: string } = {}): RemoteMessage {
  return {
    messageId: options.id === undefined ? 'm-1' : options.id,
    data,
    notification: options.title === undefined ? null : { title: options.title },
    sentTime: null,
  };
}

/**
 * Never reset, so each marker has a fresh job id and message id. With a reused id, a second wait
 * in the same test would find the earlier marker still in `calls` and end at once, before the new
 * taps had their turn.
 */
let markers = 0;
/**
 * Sends a marker tap after the others and waits for it: each earlier tap has had its
 * turn by then. Answers the taps that reached the dashboard, the marker left out.
 */
async function afterTaps(): Promise<Array<[string, string]>> {
  const jobId = `M-${++markers}`;
  // Carries the owner's center so that it meets the same center check as the taps before it. The
  // wait can only succeed while that owner is signed in and the registered callback records into
  // `calls`.
  Push._handleNotificationTap(message({ type: 'marker', jobId, centerId: fx.owner.centerId }, { id: jobId }));
  await eventually(() => calls.some(([, id]) => id === jobId), 'the marker tap');
  // Filters without clearing `calls`, so a second call in one test answers the earlier taps again
  // along with the new ones.
  return calls.filter(([type]) => type !== 'marker');
}

/** Waits until a frame callback queued now has run: one queued before it has run too. */
const nextFrame = () => new Promise<void>((resolve) => addPostFrameCallback(resolve));

beforeAll(async () => {
  fx = await startServiceFixture();
  // As main() wires it at start-up.
  FirebaseService.addSignOutStep(Push.removeToken);
});
afterAll(() => fx.close());

beforeEach(async () => {
  Push._resetForTests();
  setPreferences(new StoragePreferences(new MemoryStorage()));
  calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Some tests end signed out or as another owner; this brings the fixture's owner back, and skips
  // the sign-in when nothing changed.
  if (getAuth().currentUser?.uid !== fx.owner.uid) await fx.signInAs(fx.owner);
});
// The navigator key outlives a test, so it is detached here; otherwise a later tap would act on
// the stack of an earlier test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Push.navigatorKey.attach(null);
});

describe('a tapped notification reaches the dashboard as a type and a job id', () => {
  // Each row is raw message data and the pair expected, or null for no delivery. Case and outer
  // spaces are dropped, and a blank value passes the choice on to the next key: type ' ' yields to
  // 'Estimate_Sent', giving 'estimate_sent', and jobId '' yields to jobID 'J-3'. A job id without
  // a type becomes 'job_update'; with neither, nothing is delivered. The 'constructor' row guards
  // against looking up aliases in a plain object, where that name finds an inherited function.
  test.each([
    [{ notificationType: 'Stage_Ready ', jobID: 'J-7' }, ['job_ready', 'J-7']],
    [{ type: 'stage_approved', jobId: ' J-1 ' }, ['job_approved', 'J-1']],
    [{ eventType: 'WALKIN_REGISTERED', jobDocId: 'J-8' }, ['job_registered', 'J-8']],
    [{ type: 'customer_registered', documentId: 'J-9' }, ['job_registered', 'J-9']],
    [{ type: ' ', notificationType: 'Estimate_Sent', jobId: '', jobID: 'J-3' }, ['estimate_sent', 'J-3']],
    [{ type: 'constructor' }, ['constructor', '']],
    [{ jobId: 'J-2' }, ['job_update', 'J-2']],
    [{ page: 'jobs' }, null],
    [{ type: '   ', jobId: '  ' }, null],
  ])('%j', async (data, expected) => {
    Push.onNotificationTap = recordTap;
    Push._handleNotificationTap(message(data));
    expect(await afterTaps()).toEqual(expected ? [expected] : []);
  });

  test('a local notification is read from its JSON payload; an empty or broken payload does nothing', async () => {
    Push.onNotificationTap = recordTap;
    // The last two parse as valid JSON but are not objects, so a check for parse errors alone
    // would let them through.
    for (const payload of ['', '   ', null, 'not json', '[1,2]', '"text"']) Push._handleLocalNotificationResponse(payload);
    // The job id is a JSON number here, yet the callback must receive the text '42'.
    Push._handleLocalNotificationResponse(' {"type":"stage_ready","jobId":42} ');
    Push._handleLocalNotificationResponse('{"type":"stage_ready","jobId":42}');
    // Local taps are not de-duplicated.
    expect(await afterTaps()).toEqual([['job_ready', '42'], ['job_ready', '42']]);
  });

  test('a tap while a dialog is open over the dashboard closes it first', async () => {
    const nav = new NavigatorState();
    Push.navigatorKey.attach(nav);
    void nav.push(() => null, { name: 'job' });
    void nav.showDialog(() => null);
    // No stack has length -1, so the 0 expected below can only come from a callback that ran. It
    // also demands that the page under the dialog is gone, not just the dialog.
    let stackWhenCalled = -1;
    Push.onNotificationTap = (type, jobId) => { stackWhenCalled = nav.stack.length; recordTap(type, jobId); };
    Push._handleNotificationTap(message({ type: 'job_ready', jobId: 'J-5' }));
    expect(await afterTaps()).toEqual([['job_ready', 'J-5']]);
    expect(stackWhenCalled).toBe(0);
  });
});

describe('repeats within 15 minutes', () => {
  test('the same tap reaches the callback once, and again once 15 minutes have passed', async () => {
    // Only `Date` is faked. Real timers keep running, so waits that depend on them can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date('2025-03-01T10:00:00Z').getTime();
    vi.setSystemTime(t0);
    Push.onNotificationTap = recordTap;
    const tap = () => Push._handleNotificationTap(message({ centerId: fx.owner.centerId, jobId: 'J-1', type: 'job_ready' }, { id: 'x', title: 'Ready' }));
    tap();
    // 900,000 ms is exactly 15 minutes and still counts as a repeat; one millisecond more does
    // not. The third tap comes only 1 ms after this ignored one and is delivered, so a repeat must
    // not restart the window.
    vi.setSystemTime(t0 + 900_000);
    tap();
    expect(await afterTaps()).toHaveLength(1);
    vi.setSystemTime(t0 + 900_001);
    tap();
    expect(await afterTaps()).toHaveLength(2);
  });

  // The number closing each row is how many of the two taps are delivered. With a job id, the type
  // and title decide and the message id is ignored. Without one, an event id decides alone, so '
  // E-9' equals 'E-9' despite another type and title. With neither, message ids decide, and
  // failing those the title, trimmed and without regard to case: 'A' and ' a ' make one delivery.
  test.each([
    ['titles differ', message({ jobId: 'J-1', type: 'job_ready' }, { title: 'Ready' }), message({ jobId: 'J-1', type: 'job_ready' }, { title: 'Ready again' }), 2],
    ['only the message id differs for a job', message({ jobId: 'J-1', type: 'job_ready' }, { id: 'a' }), message({ jobId: 'J-1', type: 'job_ready' }, { id: 'b' }), 1],
    ['the same event id without a job', message({ eventId: 'E-9', type: 'promo' }, { id: 'a', title: 'A' }), message({ eventId: ' E-9', type: 'other' }, { id: 'b', title: 'B' }), 1],
    ['no job and no event: message ids tell apart', message({ type: 'promo', page: 'offers' }, { id: 'a' }), message({ type: 'promo', page: 'offers' }, { id: 'b' }), 2],
    ['no job, no event, no id: the titles tell apart', message({ type: 'promo' }, { id: null, title: 'A' }), message({ type: 'promo' }, { id: null, title: ' a ' }), 1],
    ['type spelled two ways', message({ type: 'stage_ready', jobId: 'J-1' }), message({ notificationType: 'JOB_READY', jobId: 'J-1' }), 1],
  ])('%s: %#', async (_name, first, second, deliveries) => {
    Push.onNotificationTap = recordTap;
    Push._handleNotificationTap(first);
    Push._handleNotificationTap(second);
    expect(await afterTaps()).toHaveLength(deliveries);
  });

  // The notification's own title wins, then the one in `data`, then a fixed fallback. A title of
  // spaces counts as missing, and ' Job ready ' is logged trimmed.
  test.each([
    ['a blank data title', { title: '  ' }, undefined, 'Korvani Alert'],
    ['a data title', { title: ' Job ready ' }, undefined, 'Job ready'],
    ['the notification\'s title first', { title: 'data' }, 'Shown', 'Shown'],
  ])('a foreground message with %s is logged with the next title that is not blank', async (_name, data, title, logged) => {
    const logs: string[] = [];
    vi.mocked(console.log).mockImplementation((line: unknown) => { logs.push(String(line)); });
    expect(await Push._handleForegroundMessage(message({ type: 'promo', ...data }, { id: `t-${logged}`, title }))).toBe(true);
    expect(logs).toEqual([`[FCM] Owner foreground message: t-${logged} ${logged}`]);
  });

  // A message may be seen in the foreground and its notification tapped afterwards. With one
  // shared record of repeats, that tap would be swallowed.
  test('taps and foreground messages are counted apart', async () => {
    Push.onNotificationTap = recordTap;
    const m = message({ jobId: 'J-4', type: 'job_ready' });
    expect(await Push._handleForegroundMessage(m)).toBe(true);
    expect(await Push._handleForegroundMessage(m)).toBe(false);
    Push._handleNotificationTap(m);
    expect(await afterTaps()).toEqual([['job_ready', 'J-4']]);
  });
});

describe('a message for another center', () => {
  test('is dropped in the foreground and on tap; one for the own center passes', async () => {
    Push.onNotificationTap = recordTap;
    const own = fx.owner.centerId;
    // The center may come under `centerId` or `serviceCenterId`, and both spellings have to be
    // checked.
    expect(await Push._handleForegroundMessage(message({ centerId: 'OTHER', jobId: 'J-1', type: 'job_ready' }))).toBe(false);
    expect(await Push._handleForegroundMessage(message({ serviceCenterId: own, jobId: 'J-1', type: 'job_ready' }))).toBe(true);
    Push._handleNotificationTap(message({ centerId: 'OTHER', jobId: 'J-2', type: 'job_ready' }));
    Push._handleNotificationTap(message({ centerId: own, jobId: 'J-3', type: 'job_ready' }));
    expect(await afterTaps()).toEqual([['job_ready', 'J-3']]);
  });

  test('a dropped foreground message is not remembered, so the right owner still gets it', async () => {
    const m = message({ centerId: fx.owner.centerId, jobId: 'J-1', type: 'job_ready' });
    // With nobody signed in there is no center to compare with, so the message is refused. The
    // same object must pass after the sign-in, which holds only if a message is recorded as seen
    // after the center check, not before it.
    await signOut(getAuth());
    expect(await Push._handleForegroundMessage(m)).toBe(false);
    await fx.signInAs(fx.owner);
    expect(await Push._handleForegroundMessage(m)).toBe(true);
  });

  test('a stored tap of another center is dropped when the dashboard registers, and its entry removed', async () => {
    // No callback is registered yet, so even another center's tap is stored; the center is
    // compared when the tap is replayed.
    Push._handleNotificationTap(message({ centerId: 'OTHER', jobId: 'J-1', type: 'job_ready' }));
    expect(await preferences().getString(pendingTapKey)).not.toBeNull();
    Push.onNotificationTap = recordTap;
    // The entry's removal shows that the replay has reached its decision. Checking `calls` before
    // that would pass merely because nothing had happened yet.
    await eventually(async () => expect(await preferences().getString(pendingTapKey)).toBeNull());
    expect(calls).toEqual([]);
    expect(Push._pendingTap).toBeNull();
  });
});

test('a tap naming a center is kept, not dropped, while the owner\'s center cannot be resolved', async () => {
  await signOut(getAuth());
  Push.onNotificationTap = recordTap;
  Push._handleNotificationTap(message({ type: 'job_ready', jobId: 'J-5', centerId: fx.owner.centerId }));
  // Stored once the delivery found the center unknown.
  await eventually(async () => (await preferences().getString(pendingTapKey))?.includes('J-5') === true, 'the stored tap');
  expect(calls).toEqual([]);
  await fx.signInAs(fx.owner);
  // Registering a callback starts a replay, so it is cleared and set again now that the center can
  // be resolved.
  Push.onNotificationTap = null;
  Push.onNotificationTap = recordTap;
  await eventually(() => expect(calls).toEqual([['job_ready', 'J-5']]));
});

describe('a tap while no dashboard is shown', () => {
  test('is stored, then delivered after the next frame once the dashboard registers, and the entry removed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_740_000_000_000);
    Push._handleNotificationTap(message({ type: 'stage_ready', jobId: 'J-7', centerId: fx.owner.centerId }));
    await eventually(async () => (await preferences().getString(pendingTapKey)) !== null, 'the stored tap');
    const stored = JSON.parse((await preferences().getString(pendingTapKey))!);
    expect(stored).toEqual({ type: 'job_ready', jobId: 'J-7', savedAt: 1_740_000_000_000, centerId: fx.owner.centerId });
    // `toEqual` ignores key order, so the order of the first three keys in the stored text is
    // checked separately.
    expect(Object.keys(stored).slice(0, 3)).toEqual(['type', 'jobId', 'savedAt']);

    Push.onNotificationTap = recordTap;
    // Registering must not call back synchronously; the tap waits for the next frame.
    expect(calls).toEqual([]);
    await eventually(() => expect(calls).toEqual([['job_ready', 'J-7']]));
    await eventually(async () => expect(await preferences().getString(pendingTapKey)).toBeNull());
    expect(Push._pendingTap).toBeNull();
  });

  test('a tap kept again while the owner\'s center is unknown keeps its first savedAt, so it still expires after 2 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = 1_740_000_000_000;
    vi.setSystemTime(t0);
    await signOut(getAuth());
    // Counting writes shows when the replay has put the tap back: the first write is the original
    // save, the second the renewed one.
    const writes = vi.spyOn(preferences(), 'setString');
    Push._handleNotificationTap(message({ type: 'job_ready', jobId: 'J-6', centerId: fx.owner.centerId }));
    await eventually(() => writes.mock.calls.length === 1, 'the first save');
    vi.setSystemTime(t0 + 3_600_000);
    // The dashboard registers; the center is still unknown, so the replay keeps the tap again.
    Push.onNotificationTap = recordTap;
    await eventually(() => writes.mock.calls.length === 2, 'the second save');
    // The second save happens an hour after the tap but must keep the tap's own time. Stamped
    // anew, the entry would be only about an hour old at t0 + 7,200,001 and would wrongly survive
    // the check below.
    expect(JSON.parse(writes.mock.calls[1][1]).savedAt).toBe(t0);
    expect(calls).toEqual([]);
    // The next start, just past 2 hours after the tap.
    Push._resetForTests();
    vi.setSystemTime(t0 + 7_200_001);
    await Push._restorePersistedPendingTap();
    expect([Push._pendingTap, await preferences().getString(pendingTapKey)]).toEqual([null, null]);
  });

  test('a tap that cannot be stored is still held for the dashboard, and the failure is logged with the fixed prefix', async () => {
    const logs: string[] = [];
    vi.mocked(console.log).mockImplementation((line: unknown) => { logs.push(String(line)); });
    // Only writing fails here; the delivery further down has to come from the copy held in memory.
    setPreferences(new (class extends StoragePreferences {
      override setString(): Promise<boolean> { return Promise.reject(new Error('quota exceeded')); }
    })(new MemoryStorage()));
    Push._handleNotificationTap(message({ type: 'job_ready', jobId: 'J-8' }));
    await eventually(() => expect(logs).toContain('[Dropped] Push pending tap save: Error: quota exceeded'));
    Push.onNotificationTap = recordTap;
    await eventually(() => expect(calls).toEqual([['job_ready', 'J-8']]));
  });

  test('a callback cleared before the frame comes gets nothing; the tap stays for the next one', async () => {
    Push._handleNotificationTap(message({ type: 'job_ready', jobId: 'J-7' }));
    Push.onNotificationTap = recordTap;
    Push.onNotificationTap = null;
    // This frame callback is queued after the one the registration queued, so that one has already
    // run and found no callback. A service that captured the callback at registration would have
    // delivered here.
    await nextFrame();
    expect(calls).toEqual([]);
    expect(await preferences().getString(pendingTapKey)).not.toBeNull();
    Push.onNotificationTap = recordTap;
    await eventually(() => expect(calls).toEqual([['job_ready', 'J-7']]));
  });

  const hour = 3_600_000;
  // Numeric `savedAt` values are offsets from the test's clock, and 'now-1h' and 'frac' are
  // replaced in the body. Exactly 2 hours is still accepted, 1 ms more is not. The final flag says
  // whether a refused entry stays in storage: text that is not a JSON object stays, while a
  // readable entry with unusable values is removed.
  test.each([
    ['saved an hour ago', { type: 'job_ready', jobId: ' J-1 ', savedAt: -hour }, ['job_ready', 'J-1'], false],
    ['saved exactly 2 hours ago', { type: 'job_ready', jobId: 'J-1', savedAt: -2 * hour }, ['job_ready', 'J-1'], false],
    ['saved as text', { type: 'job_ready', savedAt: 'now-1h' }, ['job_ready', ''], false],
    ['older than 2 hours', { type: 'job_ready', jobId: 'J-1', savedAt: -2 * hour - 1 }, null, false],
    ['saved in the future', { type: 'job_ready', jobId: 'J-1', savedAt: 60_000 }, null, false],
    ['without savedAt', { type: 'job_ready', jobId: 'J-1' }, null, false],
    ['with a fractional savedAt', { type: 'job_ready', jobId: 'J-1', savedAt: 'frac' }, null, false],
    ['without a type', { type: '  ', jobId: 'J-1', savedAt: -hour }, null, false],
    ['not JSON', '{"type":', null, true],
    ['a JSON list', '[1]', null, true],
  ])('a stored entry %s', async (_name, entry, expected, entryStays) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = 1_740_000_000_000;
    vi.setSystemTime(now);
    let text: string;
    if (typeof entry === 'string') {
      text = entry;
    } else {
      const e: Record<string, unknown> = { ...entry };
      if (typeof e.savedAt === 'number') e.savedAt = now + e.savedAt;
      // Digits held as text, here "1739996400000", must be accepted like the number.
      if (e.savedAt === 'now-1h') e.savedAt = String(now - hour);
      if (e.savedAt === 'frac') e.savedAt = now - hour + 0.5;
      text = JSON.stringify(e);
    }
    await preferences().setString(pendingTapKey, text);
    await Push._restorePersistedPendingTap();
    const kept = await preferences().getString(pendingTapKey);
    if (expected) {
      // Restoring alone does not delete the entry. It goes only after delivery, so a start that
      // ends before the dashboard appears does not lose the tap.
      expect(kept).toBe(text);
    } else {
      expect(kept).toBe(entryStays ? text : null);
    }
    Push.onNotificationTap = recordTap;
    if (expected) {
      await eventually(() => expect(calls).toEqual([expected]));
    } else {
      await nextFrame();
      expect(calls).toEqual([]);
    }
    if (expected) await eventually(async () => expect(await preferences().getString(pendingTapKey)).toBeNull());
  });
});

describe('the token on the center document', () => {
  const centerPath = () => `serviceCenters/${fx.owner.centerId}`;
  // A missing document or field also reads as an empty list, so [] does not tell a removed token
  // from one that was never saved.
  const tokensOf = (path: string) => (fx.platform.read(path)?.fcmTokens ?? []) as string[];

  test('is saved once after login, taken off at sign-out, and saved again on the next owner\'s center', async () => {
    const other = await fx.platform.createOwner();
    await Push.saveTokenAfterLogin();
    const token = Push._currentToken!;
    expect(token).toBeTruthy();
    expect(tokensOf(centerPath())).toEqual([token]);
    expect(fx.platform.read(centerPath())?.lastTokenUpdate).toBeInstanceOf(Timestamp);

    // Runs the removal step registered in `beforeAll`, which the platform's plain `signOut` does
    // not. The removal needs a center it can resolve, so it has to come before the session ends.
    await FirebaseService.signOut();
    expect(tokensOf(centerPath())).toEqual([]);
    expect(Push._currentToken).toBeNull();

    await fx.signInAs(other);
    await Push.saveTokenAfterLogin();
    expect(tokensOf(`serviceCenters/${other.centerId}`)).toEqual([token]);
    expect(tokensOf(centerPath())).toEqual([]);
    await FirebaseService.signOut();
  });

  test('a token the center already holds is not written again', async () => {
    const token = await getToken(getMessaging());
    // An old time acts as a witness: any save that touched the document would replace it.
    const before = Timestamp.fromMillis(1_600_000_000_000);
    fx.platform.write(centerPath(), { ...fx.platform.read(centerPath()), fcmTokens: ['older', token!], lastTokenUpdate: before });
    await Push.saveTokenAfterLogin();
    await Push.saveTokenAfterLogin();
    expect(fx.platform.read(centerPath())?.lastTokenUpdate).toEqual(before);
    expect(tokensOf(centerPath())).toEqual(['older', token]);
  });

  test('is saved once per owner: again for the same owner only after a removal, and for a new owner without one', async () => {
    await Push.saveTokenAfterLogin();
    const token = Push._currentToken!;
    // Emptied behind the service's back. The list staying empty after the next save shows that the
    // service goes by its own memory of having saved, not by the document.
    fx.platform.write(centerPath(), { ...fx.platform.read(centerPath()), fcmTokens: [] });
    await Push.saveTokenAfterLogin();
    expect(tokensOf(centerPath())).toEqual([]);

    // A session that ended without the sign-out (an expired account) still saves for the next owner.
    const other = await fx.platform.createOwner();
    await fx.signInAs(other);
    await Push.saveTokenAfterLogin();
    expect(tokensOf(`serviceCenters/${other.centerId}`)).toEqual([token]);
    await fx.signInAs(fx.owner);
  });

  test('a save still running when the owner signs out puts nothing back', async () => {
    await Push.saveTokenAfterLogin();
    fx.platform.write(centerPath(), { ...fx.platform.read(centerPath()), fcmTokens: [] });
    // Deliberately not awaited, so that the removal starts while the save is still under way.
    const saving = Push._saveTokenToFirestore(Push._currentToken);
    // Read before the removal, which clears the field. Read afterwards it would be null, and the
    // last check would pass whatever the list held.
    const token = Push._currentToken;
    await Push.removeToken();
    await saving;
    expect(tokensOf(centerPath())).not.toContain(token);
  });

  test('removal without a resolvable center keeps the token and writes nothing', async () => {
    await Push.saveTokenAfterLogin();
    const token = Push._currentToken;
    // Ends the session directly, leaving the removal no center to work on. The token must then
    // stay known, as it is still listed on the center.
    await signOut(getAuth());
    await Push.removeToken();
    expect(Push._currentToken).toBe(token);
    expect(tokensOf(centerPath())).toContain(token);
  });
});

describe('set-up and pushes from the platform', () => {
  test('initialize runs once; a push to the owner\'s center arrives in the foreground, a repeat is ignored', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = Push.initialize();
    // The same promise is expected, not just an equal result, so callers that overlap share one
    // set-up.
    expect(Push.initialize()).toBe(first);
    await first;
    await Push.saveTokenAfterLogin();
    // The spy still calls the real method. Waiting for its second call proves that the repeat was
    // examined; without that, a single log line could just mean the second push had not arrived
    // yet.
    const accepted = vi.spyOn(Push, '_acceptOnce');

    const data = { type: 'stage_ready', jobId: 'J-11', centerId: fx.owner.centerId };
    expect(fx.platform.push(fx.owner.centerId, { data, notification: { title: 'Job ready' } })).toBe(1);
    await eventually(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[FCM\] Owner foreground message: .* Job ready$/)));
    fx.platform.push(fx.owner.centerId, { data, notification: { title: 'Job ready' } });
    await eventually(() => expect(accepted).toHaveBeenCalledTimes(2));
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('[FCM] Owner foreground message:'))).toHaveLength(1);
  });
});
