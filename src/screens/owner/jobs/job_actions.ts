import { JobStatus, type Job } from '../../../models/app_models';
import { tr } from '../../../translations/translation_loader';
import type { NavigatorState } from '../../../widgets/navigator';
import { openAdditionalSparesSheet } from './additional_spares_sheet';
import { openOwnerEstimateEditor } from './owner_estimate_editor';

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
export function _reviewEstimate(_context: JobActionContext): void {}

export function _manuallyApproveEstimate(_context: JobActionContext): void {}

/** Opens the customer's estimate approval page. */
export function _openEstimateApprovalLink(_context: JobActionContext): void {}

export function _markJobDelivered(_context: JobActionContext): void {}

/** The job's invoice PDF: previewed, or shared when `share` is set. */
export function _openJobReportInvoice(_context: JobActionContext, _share: boolean): void {}

/** The review of spares a technician added; `onApplied` runs after the owner applied them. */
export function _reviewAdditionalSpares(context: JobActionContext, onApplied: () => void): void {
  openAdditionalSparesSheet(context, onApplied);
}
