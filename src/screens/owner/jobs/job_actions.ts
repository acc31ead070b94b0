import { JobStatus, type Job } from '../../../models/app_models';
import { tr } from '../../../translations/translation_loader';
import type { NavigatorState } from '../../../widgets/navigator';
import { openAdditionalSparesSheet } from './additional_spares_sheet';
import { openOwnerEstimateEditor } from './owner_estimate_editor';
import { jobActionUi } from './job_action_dialogs';
import { manuallyApproveEstimate, openEstimateApprovalLink, reviewEstimate } from './job_estimate_review';
import { markJobDelivered, openJobReportInvoice } from './job_invoice';

/**
 * The owner's actions on a job that the card, its panels and the detail dialog start.
 * Each is wired here, under the name its screen work gives it, as that work lands;
 * until then its button is drawn in place and does nothing.
 */
export interface JobActionContext {
  /** The navigator of the screen the action was started from. */
  readonly nav: NavigatorState;
  readonly job: Job;
  readonly centerId: string;
  /** Whether the card that started the action is still on screen; results for a card that went are dropped. */
  readonly mounted?: () => boolean;
}

/** The owner's estimate editor; `onSaved` runs after a save, once the editor is closed. */
export function _showOwnerEstimateEditor(context: JobActionContext, onSaved?: () => void): void {
  if (context.job.status === JobStatus.DELIVERED) {
    context.nav.showSnackBar({ content: tr('Delivered jobs cannot be edited.'), backgroundColor: '#DA2A2E' });
    return;
  }
  openOwnerEstimateEditor(context, onSaved);
}

/** Marks the estimate reviewed and sends the customer the approval link. */
export function _reviewEstimate(context: JobActionContext): void {
  void reviewEstimate(context, jobActionUi(context.nav));
}

export function _manuallyApproveEstimate(context: JobActionContext): void {
  void manuallyApproveEstimate(context, jobActionUi(context.nav));
}

/** Opens the customer's estimate approval page. */
export function _openEstimateApprovalLink(context: JobActionContext): void {
  void openEstimateApprovalLink(context);
}

/** Builds and uploads the invoice, moves the job to DELIVERED and shows the invoice. */
export function _markJobDelivered(context: JobActionContext): void {
  void markJobDelivered(context, jobActionUi(context.nav));
}

/** The job's invoice PDF: previewed, or shared when `share` is set. */
export function _openJobReportInvoice(context: JobActionContext, share: boolean): void {
  void openJobReportInvoice(context, jobActionUi(context.nav), share);
}

/** The review of spares a technician added; `onApplied` runs after the owner applied them. */
export function _reviewAdditionalSpares(context: JobActionContext, onApplied: () => void): void {
  openAdditionalSparesSheet(context, onApplied);
}
