/**
 * The job card's estimate review, manual approval, approval link and delivery with the
 * invoice, against the real platform; the HTTP and storage seams fail where a case needs it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppConstants } from '../../../config/app_constants';
import { customerWebBase } from '../../../config/approval_link';
import { Job, JobStatus } from '../../../models/app_models';
import { getApp, getAuth, getStorage, signOut } from '../../../platform/backend';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { setShare, type ShareFile } from '../../../platform/share';
import { FirebaseService } from '../../../services/firebase_service';
import { pdfToText } from '../../../services/pdf_test_helpers';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { PushNotificationService } from '../../../services/push_notification_service';
import { eventually } from '../../../testing/eventually';
import { ownerOnTestPlatform } from '../../../testing/owner_platform';
import { NavigatorState, type SnackBarRequest } from '../../../utils/navigator_state';
import type { JobActionContext } from './job_actions';
import type { ConfirmDialogSpec, JobActionUi } from './job_action_ui';
import { approvalLinkFor, manuallyApproveEstimate, openEstimateApprovalLink, reviewDialogBody, reviewEstimate } from './job_estimate_review';
import { markJobDelivered, openJobReportInvoice } from './job_invoice';

const fx = ownerOnTestPlatform();
/**
 * Filled in beforeAll, so the helpers that read it may run only inside tests and hooks, not while
 * the test tables are being built.
 */
let centerId: string;
const nav = new NavigatorState();
let n = 0;

/**
 * Writes a job to the platform and returns it as read back from there, so the actions start from
 * stored data. The counter gives each job its own id, such as ACT-0001. Estimate changes belong in
 * the third argument, which is merged into the default estimate; an estimation inside data would
 * replace it whole. The default sums up as 1000 for the part plus 200 service fee, plus 216 tax,
 * giving 1416.
 */
function newJob(status: JobStatus, data: Record<string, unknown> = {}, estimation: Record<string, unknown> = {}): Job {
  const jobId = `ACT-${String(++n).padStart(4, '0')}`;
  fx.platform.write(fx.jobPath(jobId), {
    jobId, jobStatus: status, customerId: 'cust-anil', customerName: 'Anil (job)', customerPhone: '9848012345', brandName: 'Torqline',
    modelNumber: 'RH-26', toolType: 'Rotary Hammer', toolCategory: 'Power Tools', companyName: 'Job Co', createdAt: new Date(), auditLog: [],
    estimation: { spares: [{ name: 'Armature', qty: 1, unitPrice: 1000 }], serviceFee: 200, applyGst: true, gstAmount: 216, total: 1416, ...estimation },
    ...data,
  });
  return fx.storedJob(jobId);
}

/** The screen as the actions see it: dialogs answered as told, pages and messages recorded. */
function card(job: Job, answer = true) {
  const snacks: SnackBarRequest[] = [];
  const dialogs: ConfirmDialogSpec[] = [];
  const previews: Array<{ file: PdfReportFile; title: string; withDownload: boolean }> = [];
  const bottom: string[] = [];
  let progress = 0;
  // Stands for the card being on screen; leave() turns it off, and the actions see that through
  // mounted().
  let on = true;
  const ui: JobActionUi = {
    confirm: async (d) => { dialogs.push(d); return answer; },
    // Each opened progress card adds one and its returned closer takes one away, so zero
    // afterwards means that what was opened was also closed.
    showProgress: () => { progress++; return () => { progress--; }; },
    openPreview: async (file, title, withDownload) => { previews.push({ file, title, withDownload }); },
    showBottomSnackBar: (s) => { bottom.push(String(s.content)); },
  };
  const context: JobActionContext = { nav, job, centerId, mounted: () => on };
  // progress is a getter because the counter changes after this object is made; a plain property
  // would stay at 0.
  return { ui, context, snacks, dialogs, previews, bottom, get progress() { return progress; }, leave() { on = false; } };
}

let shown: SnackBarRequest[] = [];
/**
 * A message without a background colour is listed with null, so the tests also pin down which
 * messages use the default look.
 */
const messages = () => shown.map((s) => [s.content, s.backgroundColor ?? null]);
/**
 * Replaces the HTTP call with a fixed answer for the rest of the test; the restore in afterEach
 * brings the real one back.
 */
const answerWith = (status: number, body: string) => vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status, body });

// Prepares what all cases share: a center with a name and tax number, a customer document, the
// cached center and the navigator that receives top messages. The customer's full name differs
// from the name on the jobs, and the company is blank, so a test can tell which of the two sources
// the invoice used.
beforeAll(async () => {
  centerId = fx.owner.centerId;
  // The center's present fields are spread in first, so the write adds the name and tax number
  // without losing the rest.
  fx.platform.write(`serviceCenters/${centerId}`, { ...fx.platform.read(`serviceCenters/${centerId}`), name: 'City Tools', gstNumber: '36AAAAA0000A1Z5' });
  fx.platform.write(`serviceCenters/${centerId}/customers/cust-anil`, { fullName: 'Anil Kumar', mobile: '9848012345', companyName: '   ' });
  // The invoice reads the center from the local cache, as the dashboard leaves it.
  await FirebaseService.getServiceCenter(centerId, { forceServer: true });
  PushNotificationService.navigatorKey.attach(nav);
  // The real method is bound before the spy replaces it. Calling nav.showSnackBar from inside the
  // spy would call the spy again without end.
  const show = nav.showSnackBar.bind(nav);
  vi.spyOn(nav, 'showSnackBar').mockImplementation((s) => { shown.push(s); show(s); });
});
// The navigator key is shared beyond this suite, so it must not keep pointing at this navigator.
afterAll(() => {
  PushNotificationService.navigatorKey.attach(null);
});
// Order matters here: restoring the mocks also removes the message spy, so it has to be installed
// again afterwards for the next test. The real method is taken from the prototype, which the spy
// on the instance never touches. Assigning a new array is enough to empty the record, because the
// spy looks up the variable on each call.
afterEach(() => {
  shown = [];
  vi.restoreAllMocks();
  const show = NavigatorState.prototype.showSnackBar.bind(nav);
  vi.spyOn(nav, 'showSnackBar').mockImplementation((s) => { shown.push(s); show(s); });
});

describe('reviewing the estimate', () => {
  // A total of zero leaves out the amount line altogether; any shown amount has two decimals, so
  // 1416.1 reads 1416.10.
  test.each([
    [0, 'Review the technician estimate for Job J-1?\nA WhatsApp message with the estimate details and an approve/reject link will be sent to the customer.'],
    [1416.1, 'Review the technician estimate for Job J-1?\nEstimated amount: ₹ 1416.10\nA WhatsApp message with the estimate details and an approve/reject link will be sent to the customer.'],
  ])('the dialog for a total of %d', (total, body) => {
    expect(reviewDialogBody('J-1', total)).toBe(body);
  });

  test('on the platform: reviewed with the customer messaged, then already reviewed; a failing provider is orange', async () => {
    const job = newJob(JobStatus.ESTIMATION_SENT);
    const c = card(job);
    await reviewEstimate(c.context, c.ui);
    expect(c.dialogs[0]).toMatchObject({ title: 'Confirm Review', confirmLabel: 'CONFIRM', cancelLabel: 'CANCEL' });
    expect(fx.storedJob(job.jobId).estimation.ownerReviewed).toBe(true);
    await reviewEstimate(c.context, c.ui);

    // Without a customer id or phone there is nobody to message. The review itself still counts,
    // so the text says it succeeded and the orange colour marks the failed message.
    const other = newJob(JobStatus.ESTIMATION_SENT, { customerId: '', customerPhone: '' });
    await reviewEstimate(card(other).context, card(other).ui);
    expect(messages()).toEqual([
      ['Estimate reviewed. Customer messaging is now enabled.', null],
      ['Estimate was already reviewed earlier.', null],
      ['Estimate reviewed, but the WhatsApp message failed: The customer has no valid WhatsApp number.. Use "Message Customer" to retry.', '#FFA726'],
    ]);
  });

  // The answers separate failure of the call from failure of the message. An error object with a
  // message shows that message, while an error without one falls back to the HTTP status, even
  // when that is 200. An empty object counts as success, a failed waStatus without a reason reads
  // "unknown error", and valid JSON that is not an object is refused.
  test.each([
    [500, '{}', 'Failed to review estimate: Exception: Callable failed (HTTP 500)'],
    [200, '{"error":{"message":"The estimate can be reviewed only while it awaits"}}', 'Failed to review estimate: Exception: The estimate can be reviewed only while it awaits'],
    [200, '{"error":"boom"}', 'Failed to review estimate: Exception: Callable failed (HTTP 200)'],
    [200, '{}', 'Estimate reviewed. Customer messaging is now enabled.'],
    [200, '{"result":{"waStatus":"failed"}}', 'Estimate reviewed, but the WhatsApp message failed: unknown error. Use "Message Customer" to retry.'],
    [200, '[1]', 'Failed to review estimate: Exception: markEstimateReviewed answered with a body that is not a JSON object'],
  ])('an answer of %i with %s shows %j', async (status, body, text) => {
    answerWith(status, body);
    const c = card(newJob(JobStatus.ESTIMATION_SENT));
    await reviewEstimate(c.context, c.ui);
    expect(shown.map((s) => s.content)).toEqual([text]);
  });

  // The body is decoded before the status is looked at, so HTML ends in a SyntaxError, whereas the
  // 500 with an empty JSON object above is reported by its status. Only the start of the text is
  // matched, since the parser's own wording depends on the JavaScript engine.
  test('a 502 HTML page fails on decoding, not as a callable failure', async () => {
    answerWith(502, '<html><body><h1>502 Bad Gateway</h1></body></html>');
    const c = card(newJob(JobStatus.ESTIMATION_SENT));
    await reviewEstimate(c.context, c.ui);
    expect(shown).toHaveLength(1);
    expect(String(shown[0].content)).toMatch(/^Failed to review estimate: SyntaxError/);
    expect(String(shown[0].content)).not.toContain('Callable failed');
  });

  test('cancel sends nothing; signed out fails with "Not signed in." before any request; a card that went shows nothing', async () => {
    // The spy has no replacement behaviour, so the later review in this test still reaches the
    // platform.
    const post = vi.spyOn(getApp(), 'postFunction');
    const job = newJob(JobStatus.ESTIMATION_SENT);
    await reviewEstimate(card(job, false).context, card(job, false).ui);
    expect(post).not.toHaveBeenCalled();

    const gone = card(job);
    const review = reviewEstimate(gone.context, gone.ui);
    // reviewEstimate runs only up to its first await before control returns here, so the card is
    // gone before the dialog's answer is handled. The review is stored all the same: being off
    // screen suppresses the message, not the work.
    gone.leave();
    await review;
    expect(shown).toEqual([]);
    expect(fx.storedJob(job.jobId).estimation.ownerReviewed).toBe(true);

    await signOut(getAuth());
    try {
      const c = card(newJob(JobStatus.ESTIMATION_SENT));
      await reviewEstimate(c.context, c.ui);
      expect(shown.map((s) => s.content)).toEqual(['Failed to review estimate: Exception: Not signed in.']);
    } finally {
      // The session is shared with the tests that follow, so the owner is signed in again even
      // when an expectation above fails.
      await fx.signInAs(fx.owner);
    }
  });
});

describe('manual approval and the approval link', () => {
  test('an unreviewed estimate is refused without a dialog; a reviewed one is approved on the platform', async () => {
    // The default estimate has no ownerReviewed flag. The action has to stop before asking
    // anything, which the empty dialog list proves.
    const unreviewed = card(newJob(JobStatus.ESTIMATION_SENT));
    await manuallyApproveEstimate(unreviewed.context, unreviewed.ui);
    expect(unreviewed.dialogs).toEqual([]);
    const reviewed = card(newJob(JobStatus.ESTIMATION_SENT, {}, { ownerReviewed: true }));
    await manuallyApproveEstimate(reviewed.context, reviewed.ui);
    expect(reviewed.dialogs[0]).toMatchObject({ title: 'Confirm Manual Approval', confirmLabel: 'APPROVE', confirmColor: '#4CAF50' });
    expect(fx.storedJob(reviewed.context.job.jobId).status).toBe(JobStatus.APPROVED);
    // The job starts with an empty audit log, so matching the whole array shows that the approval
    // added exactly one entry.
    expect(fx.platform.read(fx.jobPath(reviewed.context.job.jobId))!.auditLog).toEqual([expect.objectContaining({ note: 'Estimate approved manually by owner.' })]);
    expect(messages()).toEqual([
      ['Review the technician estimate before approving manually.', '#DA2A2E'],
      ['Estimate approved. The technician can now continue the repair.', '#4CAF50'],
    ]);
  });

  // A stored link is opened as it stands only when its scheme is http or https, in upper or lower
  // case. Any other scheme, or no link, gives way to one built from the center, job and token. The
  // word "built" is a marker, because the built address contains a job id that exists only once
  // the case runs.
  test.each([
    ['https://c.example/approve.html?jobId=A', 'https://c.example/approve.html?jobId=A'],
    ['HTTP://c.example/a', 'HTTP://c.example/a'],
    ['javascript:alert(1)', 'built'],
    ['intent://scan/#Intent;scheme=zxing;end', 'built'],
    [null, 'built'],
  ])('a stored link %j opens %j', (stored, expected) => {
    const job = newJob(JobStatus.ESTIMATION_SENT, { customerApprovalUrl: stored }, { approvalToken: 'tok_1' });
    const built = `${customerWebBase(AppConstants.customerWebHost)}/approve.html?centerId=${centerId}&jobId=${job.jobId}&token=tok_1`;
    expect(approvalLinkFor({ nav, job, centerId })).toBe(expected === 'built' ? built : expected);
  });

  test('without a token the built link has none; a refused launch is reported red', async () => {
    const job = newJob(JobStatus.ESTIMATION_SENT);
    // The default estimate carries no approval token, so the parameter is left out entirely rather
    // than sent empty.
    expect(approvalLinkFor({ nav, job, centerId })).not.toContain('token');
    const opened: string[] = [];
    // Answering false means the platform declined to open the address. The recorded address is
    // reused below, so the expected message names exactly what was handed to the launcher.
    setUrlLauncher({ launch: async (url) => { opened.push(url); return false; } });
    await openEstimateApprovalLink({ nav, job, centerId });
    expect(messages()).toEqual([['Failed to open link: Error: Could not launch ' + opened[0], '#DA2A2E']]);
  });
});

describe('delivery with the invoice', () => {
  // Follows a delivery from the dialog to the preview. The file name comes from the customer
  // document (Anil Kumar), not from the job's "Anil (job)".
  test('builds, uploads and delivers with the link, then previews the invoice', async () => {
    const c = card(newJob(JobStatus.READY));
    await markJobDelivered(c.context, c.ui);
    expect(c.dialogs[0]).toMatchObject({ title: 'Confirm Delivery', confirmLabel: 'MARK DELIVERED' });
    const stored = fx.platform.read(fx.jobPath(c.context.job.jobId))!;
    expect(stored).toMatchObject({ jobStatus: 'DELIVERED', invoicePdfFilename: 'Invoice_Anil_Kumar.pdf' });
    // Downloads the file behind the stored link and compares it with the previewed bytes, so the
    // customer's copy and the owner's preview are the same document.
    expect(await (await fetch(stored.invoicePdfUrl as string)).arrayBuffer()).toEqual(c.previews[0].file.bytes.buffer);
    expect(c.previews.map((p) => [p.title, p.withDownload])).toEqual([['Invoice PDF', false]]);
    const text = pdfToText(c.previews[0].file.bytes);
    // A blank company on the customer document gives way to the job's.
    for (const part of ['Anil Kumar', 'City Tools', 'Job Co']) expect(text).toContain(part);
    expect(messages()).toEqual([['Job marked as delivered', '#4CAF50']]);
  });

  test('a job without a customer id gets its invoice from its own details', async () => {
    // With no customer id there is no customer document to look up, so the name on the job
    // supplies the file name: Suresh Rao becomes Invoice_Suresh_Rao.pdf.
    const c = card(newJob(JobStatus.READY, { customerId: '', customerName: 'Suresh Rao', customerPhone: '' }));
    await markJobDelivered(c.context, c.ui);
    expect(fx.platform.read(fx.jobPath(c.context.job.jobId))).toMatchObject({ jobStatus: 'DELIVERED', invoicePdfFilename: 'Invoice_Suresh_Rao.pdf' });
    const text = pdfToText(c.previews[0].file.bytes);
    expect(text).toContain('N/A');
  });

  // Delivery must not depend on the invoice. When only the upload fails, the bytes already exist
  // and can be previewed, but no link is stored. When the build fails there is nothing to preview,
  // and an orange message follows the green one.
  test('a failed upload delivers without the link and still previews; a failed build delivers with the orange message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(getStorage(), 'upload').mockRejectedValue(new Error('storage down'));
    const up = card(newJob(JobStatus.READY));
    await markJobDelivered(up.context, up.ui);
    const stored = fx.platform.read(fx.jobPath(up.context.job.jobId))!;
    expect(stored.jobStatus).toBe('DELIVERED');
    expect(stored.invoicePdfUrl).toBeUndefined();
    expect(up.previews).toHaveLength(1);

    // The invoice needs the center's details, so refusing that read makes the build itself fail.
    // The upload mock is still active but is not what decides this case.
    vi.spyOn(FirebaseService, 'getServiceCenter').mockRejectedValue(new Error('Service center not found'));
    const built = card(newJob(JobStatus.READY));
    await markJobDelivered(built.context, built.ui);
    expect(fx.platform.read(fx.jobPath(built.context.job.jobId))!.jobStatus).toBe('DELIVERED');
    expect(built.previews).toEqual([]);
    expect(messages()).toEqual([
      ['Job marked as delivered', '#4CAF50'],
      ['Job marked as delivered', '#4CAF50'],
      ['Job delivered but invoice PDF failed to generate', '#FFA726'],
    ]);
    // One log line per failed delivery, two in total. The first delivery shows the owner no
    // warning, so the log is the only trace of its missing link.
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('Invoice PDF generation/upload for WhatsApp failed (continuing without attachment): '))).toHaveLength(2);
  });

  test('pending extras only say so; a refused status change is red', async () => {
    // Extra parts awaiting the owner's review stop the delivery before the dialog. The notice goes
    // to the bottom of the screen, not through the top messages.
    const extras = card(newJob(JobStatus.READY, { pendingChangeOrder: { status: 'pending_owner_review', spares: [{ name: 'Brush', qty: 1, unitPrice: 90 }] } }));
    await markJobDelivered(extras.context, extras.ui);
    expect(extras.bottom).toEqual(['Additional parts are awaiting your review. Review them before delivery.']);
    expect(extras.dialogs).toEqual([]);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const gone = card(newJob(JobStatus.READY), true);
    // The job is deleted on the platform after the card was built, so the card still holds a job
    // whose status change has to be refused.
    fx.platform.platform.commit([{ k: 'delete', p: fx.jobPath(gone.context.job.jobId) }]);
    await markJobDelivered(gone.context, gone.ui);
    expect(messages()).toEqual([['Failed to mark delivered', '#DA2A2E']]);
  });

  // The third argument of openJobReportInvoice chooses the outcome: true hands the file to the
  // share sheet, false opens a preview that offers the download itself. The calls here use
  // estimate, delivered and ready jobs, so the PDF is not tied to delivery.
  test('"Download PDF" shares the invoice named after the customer, without a preview; the progress card closes', async () => {
    const files: ShareFile[] = [];
    setShare({ shareFiles: async (f) => { files.push(...f); return 'shared'; } });
    const c = card(newJob(JobStatus.ESTIMATION_SENT));
    await openJobReportInvoice(c.context, c.ui, true);
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([['Invoice_Anil_Kumar.pdf', 'application/pdf']]);
    expect(c.previews).toEqual([]);
    expect(c.progress).toBe(0);

    const preview = card(newJob(JobStatus.DELIVERED));
    await openJobReportInvoice(preview.context, preview.ui, false);
    expect(preview.previews.map((p) => [p.title, p.withDownload])).toEqual([['Customer PDF', true]]);

    vi.spyOn(FirebaseService, 'getServiceCenter').mockRejectedValue(new Error('Service center not found'));
    const failing = card(newJob(JobStatus.READY));
    await openJobReportInvoice(failing.context, failing.ui, false);
    await eventually(() => expect(shown.map((s) => s.content)).toEqual(['Unable to open customer PDF: Error: Service center not found']));
    // The progress card must close on the failure path too, or it would stay over the screen after
    // the error message.
    expect(failing.progress).toBe(0);
  });
});

