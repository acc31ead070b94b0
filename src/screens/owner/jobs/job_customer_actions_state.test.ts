/**
 * The customer-row actions against the real local platform: the send's checks and its
 * answers (faults at the HTTP seam only), the chip following its status document, the
 * sticker's report of the way it went, and the address editor's save.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConstants } from '../../../config/app_constants';
import { Job, JobStatus } from '../../../models/app_models';
import { BackendError, getApp } from '../../../platform/backend';
import { PushNotificationService } from '../../../services/push_notification_service';
import { eventually } from '../../../testing/eventually';
import { ownerOnTestPlatform } from '../../../testing/owner_platform';
import { NavigatorState } from '../../../utils/navigator_state';
import type { SnackBarOptions } from '../../../utils/top_snackbar';
import { QrStickerPrinter } from '../qr/qr_sticker_printer';
import {
  _contactCustomerWhatsApp, _CustomerAddressEditorButtonState, _messageTypeFor, _PrintStickerButtonState, _WhatsAppSendButtonState,
  CustomerAddressEditorState, runCustomerAddressEditor, type WhatsAppSendScreen,
} from './job_customer_actions_state';

const fx = ownerOnTestPlatform();
/**
 * Filled in `beforeAll`, after the `test.each` tables have been built, so the tables cannot use
 * it. Test bodies and the default parameter of `button` read it later, when it is set.
 */
let centerId: string;
const nav = new NavigatorState();
/**
 * Never reset, so each job gets an id of its own, such as ROW-0001 and then ROW-0002, and the
 * status documents and outbox entries of one test do not mix with those of another.
 */
let n = 0;

/** A job of the center for Anil, whose customer document holds his number. */
function newJob(status: JobStatus, estimation: Record<string, unknown> = {}): Job {
  const jobId = `ROW-${String(++n).padStart(4, '0')}`;
  // Both review flags are true by default, so the send's first two checks pass unless a test
  // overrides them; `...estimation` comes last for that reason.
  fx.platform.write(fx.jobPath(jobId), {
    jobId, jobStatus: status, customerId: 'cust-anil', customerName: 'Anil', customerPhone: '9848012345', brandName: 'Torqline',
    modelNumber: 'RH-26', toolType: 'Rotary Hammer', toolCategory: 'Power Tools', createdAt: new Date(),
    estimation: { spares: [{ name: 'Switch', qty: 1, unitPrice: 350 }], total: 413, ownerReviewed: true, readyAmountReviewed: true, ...estimation },
  });
  // Read back from the platform, so the tests work with a job as it was stored and not with the
  // literal above.
  return fx.storedJob(jobId);
}

/** The job list screen as the send sees it: its snack bars and its progress dialog recorded. */
function screen() {
  const snacks: SnackBarOptions[] = [];
  // Named so that `showProgressDialog` can count on the object itself. `mounted` is a plain
  // writable field, which lets a test take the screen away in the middle of a send.
  const s = {
    mounted: true,
    centerId,
    snacks,
    opened: 0,
    closed: 0,
    _showTopSnackBar: (bar: SnackBarOptions) => { snacks.push(bar); },
    showProgressDialog: () => { s.opened++; return () => { s.closed++; }; },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still read `snacks`,
  // `opened` and `closed` and write `mounted`.
  return s satisfies WhatsAppSendScreen;
}
/**
 * A missing colour becomes null, so the tables can state it outright.
 */
const texts = (bars: SnackBarOptions[]) => bars.map((b) => [b.content, b.backgroundColor ?? null, b.duration]);

/** The seam answers the request with this status and body; the request's body is recorded. */
const answerWith = (status: number, body: string) => vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status, body });

beforeAll(() => {
  centerId = fx.owner.centerId;
  fx.platform.write(`serviceCenters/${centerId}/customers/cust-anil`, { fullName: 'Anil', mobile: '9848012345', address: '12 MG Road', city: 'Hyderabad', pincode: '500001' });
  // Snack bars that the state file shows without a screen of its own, such as the chip's and the
  // address editor's, appear on this navigator, where the tests read them.
  PushNotificationService.navigatorKey.attach(nav);
});
afterAll(() => {
  PushNotificationService.navigatorKey.attach(null);
});
beforeEach(() => {
  // The number is held with and without 91. The send strips one leading 0 and looks up both the
  // digits and 91 plus the digits: "09000011111" becomes 9000011111, while "+91 90000 11111"
  // becomes 919000011111, and each is found.
  AppConstants.platformSupportNumbers = new Set(['9000011111', '919000011111']);
  fx.platform.platform.whatsapp.failing = false;
});
// The spies sit on objects that all tests share, and a snack bar left on the navigator would be
// read by the next test, so both are cleared.
afterEach(() => {
  vi.restoreAllMocks();
  nav.hideSnackBar();
});

describe('the customer send', () => {
  const red = '#DA2A2E';
  // The first row also has an empty phone, yet expects the review message, which fixes the order
  // of the checks. " - " holds no digits and counts as no phone; "98480 1234" leaves 9 digits, one
  // under the minimum of 10.
  test.each([
    ['an unreviewed estimate, before the phone', JobStatus.ESTIMATION_SENT, { ownerReviewed: false }, '', 'Review the technician estimate before messaging the customer.', null, 4000],
    ['an unconfirmed final amount', JobStatus.READY, { readyAmountReviewed: false }, '9848012345', 'Review and confirm the final amount before messaging the customer.', null, 4000],
    ['no phone', JobStatus.DELIVERED, {}, ' - ', 'Customer has no phone number on file. Please edit the customer record and add a valid WhatsApp number.', red, 6000],
    ['9 digits', JobStatus.DELIVERED, {}, '98480 1234', 'Customer phone "98480 1234" is too short. Please update the customer record with a valid 10-digit Indian mobile number.', red, 6000],
    ['the support number with +91', JobStatus.DELIVERED, {}, '+91 90000 11111', 'Customer phone "+91 90000 11111" is the KORVANI support number, not a customer number. Please edit the customer record with the correct WhatsApp number.', red, 8000],
    ['the support number with a leading 0', JobStatus.DELIVERED, {}, '09000011111', 'Customer phone "09000011111" is the KORVANI support number, not a customer number. Please edit the customer record with the correct WhatsApp number.', red, 8000],
  ])('refuses %s without a request', async (_what, status, estimation, phone, message, colour, duration) => {
    const post = vi.spyOn(getApp(), 'postFunction');
    const s = screen();
    await _contactCustomerWhatsApp(s, 'Anil', newJob(status, estimation), phone);
    expect(texts(s.snacks)).toEqual([[message, colour, duration]]);
    expect(post).not.toHaveBeenCalled();
    // The refusals come before the progress dialog, so it must not even open.
    expect(s.opened).toBe(0);
  });

  test.each([
    [JobStatus.READY, 'product_ready_for_collection'],
    [JobStatus.DELIVERED, 'job_delivered'],
    [JobStatus.APPROVED, 'estimation_sent'],
    [JobStatus.INSPECTION, 'estimation_sent'],
    [JobStatus.ON_HOLD, 'estimation_sent'],
  ])('a %s job asks for %s, with a phone of blanks, dashes and a leading 0 or 00', async (status, type) => {
    const post = answerWith(200, '{"method":"cloud_function"}');
    // One leading 0 is dropped: "0 98480-12345" leaves 10 digits and "00 98480 12345" leaves 11,
    // and both pass the length check. The phone is not part of the request, which names only the
    // job and the message type.
    for (const phone of ['0 98480-12345', '00 98480 12345']) await _contactCustomerWhatsApp(screen(), 'Anil', newJob(status), phone);
    // The third argument, with the time-out and the headers, is cut off here and checked on its
    // own below. Two equal calls are expected, one for each spelling of the phone.
    expect(post.mock.calls.map(([path, body]) => [path, body])).toEqual([1, 2].map(() => ['/technicianAction', {
      centerId, jobId: expect.stringMatching(/^ROW-/), technicianName: 'owner', action: 'send_whatsapp', data: { messageType: type },
    }]));
    expect(post.mock.calls[0][2]).toMatchObject({ timeoutMs: 15_000, headers: { Authorization: expect.stringMatching(/^Bearer .+/) } });
  });

  const msg91 = ['WhatsApp message could not be sent. Please check MSG91 configuration.', red, 4000];
  // The `method` in the body decides the message, and status 200 alone is not enough: 'queued' or
  // a body that is not JSON ends in the same message as a 500.
  test.each([
    ['already sent', 200, '{"method":"cloud_function","alreadySent":true}', ['WhatsApp message already sent to Anil', '#25D366', 4000]],
    ['a provider refusal without error', 200, '{"method":"failed"}', ['WhatsApp send failed: Unknown error', '#FFA726', 4000]],
    ['another method', 200, '{"method":"queued"}', msg91],
    ['status 500 without error', 500, '{}', msg91],
    ['an HTML 502 page', 502, '<html><body>Bad gateway</body></html>', msg91],
    ['a body that is not JSON with status 200', 200, '<html></html>', msg91],
  ])('%s: the dialog closes once and one message shows', async (_what, status, body, expected) => {
    answerWith(status, body);
    const s = screen();
    await _contactCustomerWhatsApp(s, 'Anil', newJob(JobStatus.DELIVERED), '9848012345');
    // Opened once and closed once for each answer, because the send closes the dialog in a
    // `finally`.
    expect([s.opened, s.closed]).toEqual([1, 1]);
    expect(texts(s.snacks)).toEqual([expected]);
  });

  test('a time-out at the seam is logged and ends in the MSG91 message; a screen that went shows nothing', async () => {
    vi.spyOn(getApp(), 'postFunction').mockRejectedValue(new BackendError('deadline-exceeded', 'No answer in time'));
    // Records the log line and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen();
    await _contactCustomerWhatsApp(s, 'Anil', newJob(JobStatus.DELIVERED), '9848012345');
    expect(texts(s.snacks)).toEqual([msg91]);
    expect(log.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(/^Automated WhatsApp send failed: .*No answer in time/));

    const gone = screen();
    // The screen goes while the request is under way, after the check that precedes the dialog.
    // The dialog must still close, since nobody can dismiss it by hand, but the success message is
    // dropped.
    vi.spyOn(getApp(), 'postFunction').mockImplementation(async () => {
      gone.mounted = false;
      return { status: 200, body: '{"method":"cloud_function"}' };
    });
    await _contactCustomerWhatsApp(gone, 'Anil', newJob(JobStatus.DELIVERED), '9848012345');
    expect([gone.closed, gone.snacks.length]).toEqual([1, 0]);
  });

  // No spy on the request here: the same job is sent twice and the platform itself answers the
  // second time with already sent.
  test('on the platform: sent, then already sent, and a refusing provider answers the orange message', async () => {
    const job = newJob(JobStatus.DELIVERED);
    const s = screen();
    await _contactCustomerWhatsApp(s, 'Anil', job, '9848012345');
    await _contactCustomerWhatsApp(s, 'Anil', job, '9848012345');
    expect(s.snacks.map((b) => b.content)).toEqual(['WhatsApp message sent to Anil', 'WhatsApp message already sent to Anil']);
    // Filtered by job because the outbox is shared by the tests. Two sends leave one entry,
    // addressed with +91 in front of the ten digits.
    expect(fx.platform.outbox().filter((e) => e.meta.jobId === job.jobId).map((e) => e.recipient)).toEqual(['+919848012345']);

    fx.platform.platform.whatsapp.failing = true;
    const other = screen();
    await _contactCustomerWhatsApp(other, 'Anil', newJob(JobStatus.DELIVERED), '9848012345');
    expect(texts(other.snacks)).toEqual([[expect.stringMatching(/^WhatsApp send failed: .*refused/), '#FFA726', 4000]]);
  });
});

describe('the status chip', () => {
  const chip = (job: Job, onWhatsApp = vi.fn()) => {
    const s = new _WhatsAppSendButtonState({ centerId, job, phone: '9848012345', customerName: 'Anil', onWhatsApp });
    s.mount();
    return { s, onWhatsApp };
  };
  // Each message type has its own status document under the job, so a test must write the type
  // that the chip watches for the job's status.
  const mark = (job: Job, type: string, status: string) => fx.platform.write(`${fx.jobPath(job.jobId)}/whatsappMessages/${type}`, { status });

  test('follows its document: WHATSAPP, SENDING (tap sends again), failed (tap retries), SENT (tap only tells)', async () => {
    const job = newJob(JobStatus.DELIVERED);
    const { s, onWhatsApp } = chip(job);
    expect(s.look).toBe('idle');
    mark(job, 'job_delivered', 'pending');
    // The status arrives through the subscription some time after the write, so the look is polled
    // rather than read at once.
    await eventually(() => expect(s.look).toBe('sending'));
    s._onTap();
    mark(job, 'job_delivered', 'failed');
    await eventually(() => expect(s.look).toBe('failed'));
    s._onTap();
    // A tap in the sending look and one in the failed look both reach the callback; only 'sent'
    // holds it back, which is why the count below stays at 2.
    expect(onWhatsApp.mock.calls).toEqual([['9848012345', 'Anil', job], ['9848012345', 'Anil', job]]);
    mark(job, 'job_delivered', 'sent');
    await eventually(() => expect(s.look).toBe('sent'));
    s._onTap();
    expect(onWhatsApp).toHaveBeenCalledTimes(2);
    expect(nav.snackBar).toMatchObject({ content: 'WhatsApp message already sent to the customer.', backgroundColor: '#25D366' });
    s.unmount();
  });

  test('watches the message of the job\'s status, and a new status is a new subscription', async () => {
    // The first two statuses have no case of their own and fall to the default. An ON_HOLD job is
    // watched under the repair message, although a tap on it asks for 'estimation_sent'.
    expect([JobStatus.PRE_REGISTERED, JobStatus.CUSTOMER_REJECTED, JobStatus.ON_HOLD, JobStatus.APPROVED].map(_messageTypeFor))
      .toEqual(['estimation_sent', 'estimation_sent', 'repair_in_progress', 'estimation_approved']);
    const job = newJob(JobStatus.ON_HOLD);
    mark(job, 'repair_in_progress', 'sent');
    const { s } = chip(job);
    await eventually(() => expect(s.look).toBe('sent'));
    fx.platform.platform.commit([{ k: 'update', p: fx.jobPath(job.jobId), f: [['jobStatus', 'READY']] }]);
    // The new props change the watch key, which is made of the center, the job id and the message
    // type. That cancels the old subscription and starts one for the READY message.
    s.updateWidget({ ...s.widget, job: fx.storedJob(job.jobId) });
    // Read without waiting: subscribing sets the status back to null first, so the SENT of the old
    // message does not linger on the new one.
    expect(s.look).toBe('idle');
    mark(job, 'product_ready_for_collection', 'failed');
    await eventually(() => expect(s.look).toBe('failed'));
    s.unmount();
  });

  test('a refused subscription leaves the default chip and the send', async () => {
    const onWhatsApp = vi.fn();
    // The center is not the owner's, so the status cannot be read. The chip stays idle and the tap
    // must still reach the callback.
    const s = new _WhatsAppSendButtonState({ centerId: 'SOMEONE-ELSE', job: newJob(JobStatus.DELIVERED), phone: '1', customerName: 'A', onWhatsApp });
    s.mount();
    s._onTap();
    expect([s.look, onWhatsApp.mock.calls.length]).toEqual(['idle', 1]);
    s.unmount();
  });
});

describe('the sticker button', () => {
  const button = (job: Job, forCenter = centerId) => {
    const s = new _PrintStickerButtonState({ job, centerId: forCenter });
    const bars: SnackBarOptions[] = [];
    s.showSnackBar = (bar) => bars.push(bar);
    s.mount();
    return { s, bars };
  };

  test.each([
    ['bluetooth', 'Sticker sent to Bluetooth printer'],
    ['dialog', 'Sticker sent to print dialog'],
  ] as const)('reports the way it went (%s); a tap while printing does nothing', async (way, message) => {
    let finish: (v: typeof way) => void = () => {};
    // The print stays open until the test calls `finish`, which leaves time for a second tap.
    const print = vi.spyOn(QrStickerPrinter, 'printJobStickers').mockImplementation(() => new Promise((r) => { finish = r; }));
    const job = newJob(JobStatus.READY);
    const { s, bars } = button(job);
    const first = s._print();
    // `_print` looks up the center's name before it calls the printer, so the call comes a little
    // after the tap and `finish` is not yet the real one until then.
    await eventually(() => expect(print).toHaveBeenCalled());
    // Returns at once because `_printing` is already set. Without that guard this line would wait
    // on a second print that nothing finishes.
    await s._print();
    expect([s._printing, print.mock.calls.length]).toEqual([true, 1]);
    finish(way);
    await first;
    expect(s._printing).toBe(false);
    expect(bars).toEqual([{ content: message, backgroundColor: '#3157A4' }]);
    // Without the center in the local cache, the sticker carries the center id.
    expect(print.mock.calls[0]).toEqual([[{
      jobId: job.jobId, brandName: 'Torqline', modelNumber: 'RH-26', toolType: 'Rotary Hammer', toolCategory: 'Power Tools', serviceCenterName: centerId,
    }], centerId, centerId]);
    // `toEqual` treats a key holding undefined like a missing one, so the comparison above cannot
    // show that the key was left out; this does.
    expect(Object.hasOwn(print.mock.calls[0][0][0], 'serialNumber')).toBe(false);
    s.unmount();
  });

  test('a failed print says so and clears the spinner', async () => {
    vi.spyOn(QrStickerPrinter, 'printJobStickers').mockRejectedValue(new Error('Printing was cancelled'));
    const { s, bars } = button(newJob(JobStatus.READY));
    await s._print();
    // The text comes from `String(e)`, which puts "Error: " before the message. The flag is
    // cleared in a `finally`, after a failure as after a success.
    expect([s._printing, bars]).toEqual([false, [{ content: 'Print failed: Error: Printing was cancelled', backgroundColor: '#DA2A2E' }]]);
    s.unmount();
  });
});

describe('the address editor', () => {
  const request = (customerId = 'cust-anil') => ({ centerId, customerId, address: '12 MG Road', city: 'Hyderabad', pincode: '500001' });
  const customer = () => fx.platform.read(`serviceCenters/${centerId}/customers/cust-anil`)!;

  test('blanks are refused; a save writes the trimmed texts, empty ones as empty', async () => {
    // No dialog is drawn here. `mounted` starts as true, so the save calls the `close` that the
    // test puts in.
    const state = new CustomerAddressEditorState(request());
    const close = vi.fn();
    state.close = close;
    state.addressController.text = '   ';
    await state._save();
    expect([state.addressError, state.saving, close.mock.calls.length]).toEqual(['Please enter full address', false, 0]);
    state.addressController.text = '  7 Banjara Hills ';
    state.cityController.text = ' ';
    // Only the digits remain: "50-00 34x" becomes "500034".
    state.setPincode('50-00 34x');
    expect(state.pincodeController.text).toBe('500034');
    state.pincodeController.text = '';
    await state._save();
    expect(close.mock.calls).toEqual([[true]]);
    // City and pincode are stored as empty strings over the old values, so clearing a field in the
    // dialog does clear it in the customer's document.
    expect(customer()).toMatchObject({ address: '7 Banjara Hills', city: '', pincode: '' });
  });

  test('a failed save keeps the dialog open for another try and says why', async () => {
    // No customer document has this id, so the save fails with not-found. `saving` must go back to
    // false, or a further try would return at the guard in `_save`.
    const state = new CustomerAddressEditorState(request('no-such-customer'));
    const close = vi.fn();
    state.close = close;
    await state._save();
    expect([state.saving, close.mock.calls.length]).toEqual([false, 0]);
    expect(String(nav.snackBar?.content)).toMatch(/^Could not save address: .*not-found/);
  });

  test('the button opens with the last saved address and refreshes the card; a cancel returns none and says nothing', async () => {
    const onSaved = vi.fn(async () => {});
    const button = new _CustomerAddressEditorButtonState({ ...request(), onSaved });
    button.mount();
    const seen: string[] = [];
    // Stands in for the drawn dialog: it types an address, runs the real save and answers true, as
    // the dialog does when it closes after a save.
    button.openEditor = (r) => runCustomerAddressEditor(r, async (state) => {
      seen.push(state.addressController.text);
      state.addressController.text = 'Shed 3, Uppal ';
      await state._save();
      return true;
    });
    await button._onTap();
    await button._onTap();
    // The props still say "12 MG Road" at the second tap, so the second text can only come from
    // the address the button kept, trimmed of its trailing blank.
    expect(seen).toEqual(['12 MG Road', 'Shed 3, Uppal']);
    expect(onSaved).toHaveBeenCalledTimes(2);
    expect(nav.snackBar?.content).toBe('Address updated');

    nav.hideSnackBar();
    // Undefined is what a tap outside the dialog answers. The snack bar was hidden just before, so
    // finding none afterwards shows that a cancel is silent.
    expect(await runCustomerAddressEditor(request(), async () => undefined)).toBeNull();
    expect(nav.snackBar).toBeNull();
    button.unmount();
  });
});
