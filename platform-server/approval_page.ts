/**
 * The customer's estimate-approval page, /approve.html?centerId=…&jobId=…&token=…: opened
 * from the WhatsApp message without an account. The token must be the estimate's current
 * one, the job must await the customer's decision, and the estimate as it stands must be one
 * the owner reviewed or revised; one decision per token. The page is plain HTML with a form
 * and no script, so it runs under the strictest content policy.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WireMap, WireValue } from '../src/platform/backend/wire/values';
import { escapeHtml, notice, page, send } from './customer_pages';
import { timestampFromMicros } from './documents';
import { estimateReviewedOrRevised, sendStageMessage } from './functions/customer_messages';
import type { PlatformServices } from './functions/host';
import { findJob, STATUS_ACTIONS, timerWrites } from './functions/update_job_status';
import { readBody } from './http';
import { checkSegment, isPlainObject } from './validation';

/**
 * Also the form's action, so the GET page and the POST that decides share one address.
 */
export const APPROVAL_PAGE_PATH = '/approve.html';

/**
 * Stored fields may be missing or of another type; anything but a string is shown as empty text.
 */
const text = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');
/**
 * Two decimals at all times, and zero for anything that is not a finite number: 1250 gives
 * ₹1250.00, a missing value ₹0.00.
 */
const rupees = (v: WireValue | undefined) => '₹' + (typeof v === 'number' && Number.isFinite(v) ? v : 0).toFixed(2);

const STYLE = `table{width:100%;border-collapse:collapse}td{padding:4px 0}td.n{text-align:right;white-space:nowrap}
.total td{font-weight:800;border-top:1px solid #ddd;color:#da2a2e}
form{display:flex;gap:8px}button{flex:1;font-size:1rem;font-weight:700;padding:14px;border:0;border-radius:8px;color:#fff}
.approve{background:#4caf50}.reject{background:#da2a2e}
`;

/**
 * One notice for every refusal by findTarget, so the page does not tell which check failed.
 */
const INVALID = notice('Link no longer valid', 'This approval link is not valid any more. Please use the latest message from the service center.');
// The owner changed the prices after the link went out: the new ones wait for the owner's review.
const UNDER_REVIEW = notice('Estimate being updated', 'The service center is updating this estimate. You will get a message when it is ready for your approval.');

/**
 * Compares in constant time. timingSafeEqual throws on buffers of different lengths, so the
 * lengths are compared first. A stored value that is not a string never matches.
 */
function sameToken(given: string, stored: WireValue | undefined): boolean {
  if (typeof stored !== 'string' || stored === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What findTarget read in one go: the page is drawn from it, and decide writes back to its job
 * path.
 */
interface Target {
  centerId: string;
  jobId: string;
  job: { path: string; data: WireMap };
  estimation: WireMap;
}

/** The job the link names, when its token is the current one and it awaits a decision. */
function findTarget(platform: PlatformServices, params: URLSearchParams): Target | null {
  let centerId: string;
  let jobId: string;
  // checkSegment throws on a missing or malformed id; turning that into null gives the visitor the
  // ordinary notice instead of a server error.
  try {
    centerId = checkSegment(params.get('centerId'), 'center id');
    jobId = checkSegment(params.get('jobId'), 'job id');
  } catch {
    return null;
  }
  const token = params.get('token') ?? '';
  const job = findJob(platform, `serviceCenters/${centerId}/jobs`, jobId);
  if (!job) return null;
  // A job without an estimate gets an empty one, whose missing token then fails the comparison
  // below.
  const estimation = isPlainObject(job.data.estimation) ? (job.data.estimation as WireMap) : {};
  // decide copies the token into decidedToken, so the two being equal means this link has been
  // used. An estimate given a new token differs again and can be decided.
  if (!sameToken(token, estimation.approvalToken) || estimation.decidedToken === estimation.approvalToken) return null;
  if (job.data.jobStatus !== 'ESTIMATION_SENT') return null;
  return { centerId, jobId, job, estimation };
}

/**
 * Builds the page as one HTML string. Stored text and link parameters pass through escapeHtml
 * before they enter the markup, and anything added here must do the same.
 */
function estimatePage(platform: PlatformServices, t: Target, params: URLSearchParams): string {
  const centerRow = platform.store.get(`serviceCenters/${t.centerId}`);
  const center = centerRow ? (JSON.parse(centerRow.data) as WireMap) : {};
  const spares = Array.isArray(t.estimation.spares) ? t.estimation.spares.filter(isPlainObject) as WireMap[] : [];
  const rows = spares.map((s) => {
    // A spare without a quantity counts as one and without a price as zero: 2 at 150 shows
    // ₹300.00, no price ₹0.00.
    const qty = typeof s.qty === 'number' ? s.qty : 1;
    const price = typeof s.unitPrice === 'number' ? s.unitPrice : 0;
    return `<tr><td>${escapeHtml(text(s.name))} × ${qty}</td><td class="n">${rupees(qty * price)}</td></tr>`;
  });
  // Leaves the row out when the amount is absent, zero or negative. The label goes in unescaped,
  // so pass fixed text only.
  const figure = (label: string, v: WireValue | undefined) => (typeof v === 'number' && v > 0 ? `<tr><td>${label}</td><td class="n">${rupees(v)}</td></tr>` : '');
  // The form posts to the bare path, so the link's three parameters travel as hidden fields for
  // findTarget to check again.
  const hidden = ['centerId', 'jobId', 'token'].map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`).join('');
  // Brand and model are joined without a stray space if one is missing; the tool type stands in
  // only when both are.
  const tool = [text(t.job.data.brandName), text(t.job.data.modelNumber)].filter((s) => s !== '').join(' ') || text(t.job.data.toolType);
  return page('Estimate approval', `<div class="card"><h1>${escapeHtml(text(center.name) || 'Service Center')}</h1>
<p>Job <b>${escapeHtml(t.jobId)}</b>${tool ? ' · ' + escapeHtml(tool) : ''}</p></div>
<div class="card"><h1>Estimate</h1><table>${rows.join('')}
${t.estimation.discountAmount ? `<tr><td>Discount</td><td class="n">-${rupees(t.estimation.discountAmount)}</td></tr>` : ''}
${figure('Service Fee', t.estimation.serviceFee)}${figure('GST (18%)', t.estimation.gstAmount)}
<tr class="total"><td>Total</td><td class="n">${rupees(t.estimation.total)}</td></tr></table></div>
<div class="card"><form method="post" action="${APPROVAL_PAGE_PATH}">${hidden}
<button class="approve" name="decision" value="approve">Approve</button><button class="reject" name="decision" value="reject">Reject</button></form></div>`, STYLE);
}

/** Writes the customer's decision, with its audit entry and the work timer, then tells the center and the customer. */
async function decide(platform: PlatformServices, t: Target, approve: boolean): Promise<void> {
  // One clock reading serves the status, the timer and the audit entry, so their times agree.
  // Milliseconds times 1000 give the microseconds the timestamp is made from.
  const nowMs = Date.now();
  const now = timestampFromMicros(nowMs * 1000);
  const to = approve ? 'APPROVED' : 'CUSTOMER_REJECTED';
  const auditLog = Array.isArray(t.job.data.auditLog) ? t.job.data.auditLog : [];
  // Dotted names address single fields inside the estimate, leaving its spares and totals alone.
  const fields: Array<[string, WireValue]> = [
    ['jobStatus', to],
    ['updatedAt', now],
    ['estimation.approvalStatus', approve ? 'approved' : 'rejected'],
    [approve ? 'estimation.approvedAt' : 'estimation.rejectedAt', now],
    ['estimation.decidedToken', t.estimation.approvalToken ?? null],
    ...timerWrites(t.job.data, 'ESTIMATION_SENT', to, nowMs, now),
    ['auditLog', [...auditLog, { action: STATUS_ACTIONS[to], by: 'Customer', at: now, note: approve ? 'Estimate approved by the customer.' : 'Estimate rejected by the customer.' }]],
  ];
  // Nothing is awaited before this commit, so no other request can run between the checks in
  // findTarget and the write. Status, used token and audit entry go in as one update.
  platform.commit([{ k: 'update', p: t.job.path, f: fields }]);
  // The decision is already committed, so a failed push is only logged and the customer still gets
  // an answer.
  try {
    platform.messaging.sendToCenter(t.centerId, {
      data: { type: approve ? 'job_approved' : 'job_rejected', jobId: t.jobId, centerId: t.centerId, jobStatus: to },
      notification: { title: `Job ${t.jobId}`, body: approve ? 'The customer approved the estimate' : 'The customer rejected the estimate' },
    });
  } catch (e) {
    console.error('[approval] push failed:', e);
  }
  await sendStageMessage(platform, t.centerId, t.job.path, t.jobId, to);
}

/** GET shows the estimate with its two buttons; POST records the decision. */
export async function serveApprovalPage(
  platform: PlatformServices, req: IncomingMessage, res: ServerResponse, url: URL, durable: () => Promise<void>,
): Promise<void> {
  // Reading the page writes nothing, so opening the link, even repeatedly, does not use up the
  // token.
  if (req.method === 'GET' || req.method === 'HEAD') {
    const target = findTarget(platform, url.searchParams);
    if (!target) return send(res, 404, INVALID);
    return send(res, 200, estimateReviewedOrRevised(target.job.data) ? estimatePage(platform, target, url.searchParams) : UNDER_REVIEW);
  }
  if (req.method !== 'POST') return send(res, 405, notice('Not allowed', 'This page only shows an estimate and takes a decision.'));
  // The parameters come from the posted body, not from the address, and the body is read with a
  // limit of 8,192 bytes.
  const params = new URLSearchParams((await readBody(req, 8 * 1024)).toString('utf8'));
  const decision = params.get('decision');
  if (decision !== 'approve' && decision !== 'reject') return send(res, 400, notice('No decision', 'Please choose Approve or Reject.'));
  // Found and written in one synchronous stretch: a second decision finds the job moved on.
  const target = findTarget(platform, params);
  // A second tap on either button ends here, since the first one stored the token as decided.
  if (!target) return send(res, 409, INVALID);
  // Asked again although GET did so too: the estimate may have changed while the customer had the
  // page open.
  if (!estimateReviewedOrRevised(target.job.data)) return send(res, 409, UNDER_REVIEW);
  await decide(platform, target, decision === 'approve');
  // The thank-you is sent only after this completes, so a failure here does not leave the customer
  // with a confirmation.
  await durable();
  send(res, 200, decision === 'approve'
    ? notice('Estimate approved', `Thank you. The repair of job ${target.jobId} starts now.`)
    : notice('Estimate rejected', `Thank you. The service center will contact you about job ${target.jobId}.`));
}
