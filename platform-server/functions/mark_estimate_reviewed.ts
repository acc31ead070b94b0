/**
 * markEstimateReviewed: the owner has checked the technician's estimate. The estimate is
 * marked reviewed, gets its approval token and link when it has none (or when its token
 * was already decided on), and the customer is sent the estimate with that link.
 */
import type { WireMap, WireValue } from '../../src/platform/backend/wire/values';
import { timestampFromMicros } from '../documents';
import { PlatformError } from '../errors';
import { isOwner } from '../rules';
import { checkSegment, isPlainObject } from '../validation';
import { ensureApprovalLink } from './approval_link';
import { sendCustomerMessage } from './customer_messages';
import { callerCenter, type FunctionContext, type PlatformFunction } from './host';
import { findJob } from './update_job_status';

export const markEstimateReviewed: PlatformFunction = {
  name: 'markEstimateReviewed',
  async handle(ctx: FunctionContext) {
    const data = isPlainObject(ctx.body) ? ctx.body.data : undefined;
    if (!isPlainObject(data)) throw new PlatformError('invalid-argument', 'The request needs a data object');
    const centerId = callerCenter(ctx, data.centerId);
    if (!isOwner(ctx.caller)) throw new PlatformError('permission-denied', 'Only the center owner reviews estimates');
    const jobId = checkSegment(data.jobId, 'job id');

    // Read and write in one synchronous stretch: no other request runs in between.
    const job = findJob(ctx.platform, `serviceCenters/${centerId}/jobs`, jobId);
    if (!job) throw new PlatformError('not-found', 'Job not found');
    if (job.data.jobStatus !== 'ESTIMATION_SENT') {
      throw new PlatformError('failed-precondition', 'The estimate can be reviewed only while it awaits the customer\'s approval', 400);
    }
    const estimation = isPlainObject(job.data.estimation) ? (job.data.estimation as WireMap) : {};
    const alreadyReviewed = estimation.ownerReviewed === true;
    if (alreadyReviewed) return { status: 200, body: { result: { alreadyReviewed: true } } };

    const now = timestampFromMicros(Date.now() * 1000);
    // A token the customer has already answered belongs to an older version of the estimate.
    const decided = typeof estimation.approvalToken === 'string' && estimation.approvalToken === estimation.decidedToken;
    const base: WireMap = decided ? { ...job.data, estimation: { ...estimation, approvalToken: null } } : job.data;
    const link = ensureApprovalLink(ctx.platform.customerWebHost, centerId, jobId, base);
    const auditLog = Array.isArray(job.data.auditLog) ? job.data.auditLog : [];
    const fields: Array<[string, WireValue]> = [
      ['estimation.ownerReviewed', true],
      ['estimation.ownerReviewedAt', now],
      ['updatedAt', now],
      ...link.fields,
      ['auditLog', [...auditLog, { action: 'Estimate Reviewed', by: 'Owner', at: now, note: 'Estimate reviewed by owner; approval link sent to the customer.' }]],
    ];
    ctx.platform.commit([{ k: 'update', p: job.path, f: fields }]);

    const fresh = ctx.platform.store.get(job.path);
    const sent = await sendCustomerMessage(ctx.platform, centerId, { path: job.path, data: JSON.parse(fresh!.data) as WireMap }, jobId, 'estimation_sent');
    const result = sent.method === 'failed'
      ? { alreadyReviewed: false, waStatus: 'failed', waError: sent.error }
      : { alreadyReviewed: false, waStatus: 'sent' };
    return { status: 200, body: { result } };
  },
};
