/** The owner's actions on an estimate that awaits the customer: review, manual approval, the approval page. */
import { AppConstants } from '../../../config/app_constants';
import { JobStatus } from '../../../models/app_models';
import { urlLauncher } from '../../../platform/url_launcher';
import { FirebaseService } from '../../../services/firebase_service';
import { tr } from '../../../translations/translation_loader';
import type { JobActionContext } from './job_actions';
import { cardMounted, describeFailure, failureRed, sayOnCard, successGreen, warningOrange, type JobActionUi } from './job_action_ui';

/** The review dialog's text; the amount line only for an estimate with a total. */
export function reviewDialogBody(jobId: string, total: number): string {
  const amount = total > 0 ? '\nEstimated amount: ₹ ' + total.toFixed(2) : '';
  return 'Review the technician estimate for Job ' + jobId + '?' + amount +
    '\nA WhatsApp message with the estimate details and an approve/reject link will be sent to the customer.';
}

export async function reviewEstimate(context: JobActionContext, ui: JobActionUi): Promise<void> {
  const { job, centerId } = context;
  const yes = await ui.confirm({
    title: tr('Confirm Review'), body: tr(reviewDialogBody(job.jobId, job.estimation.total)), cancelLabel: tr('CANCEL'), confirmLabel: tr('CONFIRM'),
  });
  if (!yes) return;
  try {
    const answer = await FirebaseService.markEstimateReviewed(centerId, job.jobId);
    if (answer.alreadyReviewed) sayOnCard(context, 'Estimate was already reviewed earlier.');
    else if (answer.waStatus === 'failed') {
      sayOnCard(context, 'Estimate reviewed, but the WhatsApp message failed: ' + (answer.waError ?? 'unknown error') + '. Use "Message Customer" to retry.', warningOrange);
    } else sayOnCard(context, 'Estimate reviewed. Customer messaging is now enabled.');
  } catch (e) {
    sayOnCard(context, 'Failed to review estimate: ' + describeFailure(e));
  }
}

export async function manuallyApproveEstimate(context: JobActionContext, ui: JobActionUi): Promise<void> {
  const { job, centerId } = context;
  if (job.status === JobStatus.ESTIMATION_SENT && !job.estimation.ownerReviewed) {
    sayOnCard(context, tr('Review the technician estimate before approving manually.'), failureRed);
    return;
  }
  const yes = await ui.confirm({
    title: tr('Confirm Manual Approval'),
    body: tr('Are you sure you want to manually approve this estimate?') + ' ' + tr('This will proceed with the repair.'),
    cancelLabel: tr('CANCEL'), confirmLabel: tr('APPROVE'), confirmColor: successGreen,
  });
  if (!yes) return;
  // The approval takes the card out of its queue, often before the answer comes: the outcome
  // is shown when the card was still there as the change was sent.
  const shown = cardMounted(context);
  const say = (text: string, colour: string) => { if (shown) sayOnCard({ ...context, mounted: undefined }, text, colour); };
  try {
    await FirebaseService.updateJobStatus(centerId, job.jobId, JobStatus.APPROVED, 'Estimate approved manually by owner.');
    say(tr('Estimate approved. The technician can now continue the repair.'), successGreen);
  } catch (e) {
    say('Error: ' + describeFailure(e), failureRed);
  }
}

/**
 * The link OPEN LINK opens: the stored one when it is a web address; anything else
 * (a script or app address taken from a document) gives way to the link built here.
 */
export function approvalLinkFor(context: JobActionContext): string {
  const { job, centerId } = context;
  const stored = job.customerApprovalUrl;
  if (stored && /^https?:\/\//i.test(stored.trim())) return stored;
  return AppConstants.estimationApprovalUrl(centerId, job.jobId, job.estimation.approvalToken);
}

export async function openEstimateApprovalLink(context: JobActionContext): Promise<void> {
  try {
    const link = approvalLinkFor(context);
    if (!(await urlLauncher().launch(link))) throw new Error('Could not launch ' + link);
  } catch (e) {
    if (cardMounted(context)) sayOnCard(context, 'Failed to open link: ' + describeFailure(e), failureRed);
  }
}
