/** The job's customer invoice: built on demand for preview or share, and at delivery, uploaded with the status change. */
import { JobStatus, type Job } from '../../../models/app_models';
import type { DocumentData } from '../../../platform/backend';
import { share } from '../../../platform/share';
import { FirebaseService } from '../../../services/firebase_service';
import { InvoicePdfService } from '../../../services/invoice_pdf_service';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { tr } from '../../../translations/translation_loader';
import type { JobActionContext } from './job_actions';
import { cardMounted, describeFailure, extrasOrange, failureRed, sayOnCard, successGreen, warningOrange, type JobActionUi } from './job_action_ui';

const present = (doc: DocumentData, keys: readonly string[]): unknown => {
  for (const k of keys) if (doc[k] !== undefined && doc[k] !== null) return doc[k];
  return undefined;
};
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The customer document's text when it is not blank, else the job's; trimmed or as stored. */
function documentOrJob(doc: DocumentData, key: string, fromJob: string, trim: boolean): string {
  const own = textOf(doc[key]);
  const chosen = own.trim() !== '' ? own : fromJob;
  return trim ? chosen.trim() : chosen;
}

/** Builds the invoice from the center and the customer document, read together. */
export async function buildInvoicePdf(job: Job, centerId: string, trimCompany: boolean): Promise<PdfReportFile> {
  // A job without a customer id has no customer document: its own details stand in.
  const [center, customer] = await Promise.all([
    FirebaseService.getServiceCenter(centerId),
    job.customerId === '' ? Promise.resolve({} as DocumentData) : FirebaseService.getCustomerDocumentData(centerId, job.customerId),
  ]);
  const name = textOf(present(customer, ['fullName', 'name']) ?? job.customerName).trim() || 'Customer';
  const phone = textOf(present(customer, ['mobile', 'mobileNumber']) ?? job.customerPhone).trim() || 'N/A';
  return InvoicePdfService.generateCustomerReport(
    name, phone, [job], center.name || 'Service Center', centerId,
    documentOrJob(customer, 'companyName', job.companyName, trimCompany),
    documentOrJob(customer, 'gstNumber', job.gstNumber, trimCompany),
    center.gstNumber,
  );
}

/** The job PDF: `_buildJobInvoicePdf` of the card. */
export const _buildJobInvoicePdf = (job: Job, centerId: string) => buildInvoicePdf(job, centerId, true);

export async function openJobReportInvoice(context: JobActionContext, ui: JobActionUi, shareIt: boolean): Promise<void> {
  const close = ui.showProgress('Preparing PDF...');
  try {
    const pdf = await _buildJobInvoicePdf(context.job, context.centerId);
    if (!cardMounted(context)) {
      close();
      return;
    }
    close();
    if (shareIt) {
      await share().shareFiles([{ bytes: pdf.bytes, name: pdf.fileName, mimeType: 'application/pdf' }]);
      return;
    }
    await ui.openPreview(pdf, tr('Customer PDF'), true);
  } catch (e) {
    close();
    if (cardMounted(context)) sayOnCard(context, 'Unable to open customer PDF: ' + describeFailure(e));
  }
}

export async function markJobDelivered(context: JobActionContext, ui: JobActionUi): Promise<void> {
  const { job, centerId } = context;
  if (job.pendingChangeOrderSpares.length > 0) {
    ui.showBottomSnackBar({ content: 'Additional parts are awaiting your review. Review them before delivery.', backgroundColor: extrasOrange, duration: 4000 });
    return;
  }
  const yes = await ui.confirm({
    title: tr('Confirm Delivery'), body: tr('Are you sure you want to mark this job as DELIVERED? This will complete the job.'),
    cancelLabel: tr('CANCEL'), confirmLabel: tr('MARK DELIVERED'), confirmColor: successGreen,
  });
  if (!yes) return;

  // The invoice is a help, not a condition: the delivery goes on without it.
  let pdf: PdfReportFile | null = null;
  let invoicePdfUrl: string | null = null;
  try {
    pdf = await buildInvoicePdf(job, centerId, false);
    invoicePdfUrl = await FirebaseService.uploadInvoicePdfToStorage(pdf.bytes, centerId, pdf.fileName, job.jobId);
  } catch (e) {
    console.log('Invoice PDF generation/upload for WhatsApp failed (continuing without attachment): ' + String(e));
    invoicePdfUrl = null;
  }
  // The delivery itself takes the card out of the READY queue, often before the answer comes:
  // its outcome is shown when the card was still there as the change was sent.
  const shown = cardMounted(context);
  const say = (text: string, colour: string) => { if (shown) sayOnCard({ ...context, mounted: undefined }, text, colour); };
  try {
    await FirebaseService.updateJobStatus(centerId, job.jobId, JobStatus.DELIVERED, 'Delivered to customer', {
      invoicePdfUrl, invoicePdfFilename: invoicePdfUrl === null ? null : pdf?.fileName ?? null,
    });
  } catch {
    say(tr('Failed to mark delivered'), failureRed);
    return;
  }
  if (!shown) return;
  say(tr('Job marked as delivered'), successGreen);
  if (pdf) await ui.openPreview(pdf, tr('Invoice PDF'), false);
  else say(tr('Job delivered but invoice PDF failed to generate'), warningOrange);
}
