/*
 * Renders the lower part of a job card, which depends on the job's status: prices and approval
 * while an estimate awaits the customer, a prompt to renegotiate after a rejection, final amount,
 * delivery and invoice when ready, and the invoice alone once delivered. _JobStatusPanels chooses
 * the panels and hands them one JobActionContext, which their buttons pass on to the functions of
 * job_actions. Nothing here holds state of its own, so a panel changes when it is rendered again
 * with a job whose status or estimation flags differ.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../../config/theme';
import { formatMoney, JobStatus, type Job } from '../../../models/app_models';
import { useTr } from '../../../translations/translation_loader';
import { CheckIcon, DescriptionIcon, PrintIcon, RequestQuoteIcon, WarningIcon, WrenchIcon, EditIcon, ChecklistIcon, OpenInNewIcon, ScheduleIcon } from '../../../widgets/icons';
import {
  _manuallyApproveEstimate, _markJobDelivered, _openEstimateApprovalLink, _openJobReportInvoice, _reviewEstimate, _showOwnerEstimateEditor,
  type JobActionContext,
} from './job_actions';
import { discountPercentLabel, extractBillingRemarks, lineAmount, sparesTotal } from './job_card_model';

/**
 * Marks what the owner changed, both in the spare rows, through editedRow, and in the figures
 * below them.
 */
const ownerOrange = '#E65100';
const editedRow = { bgcolor: '#FFF3E0', border: '1px solid #FFCC80', color: ownerOrange };

/** Buttons inside the card: a tap on them does not open the card's dialog. */
function PanelButton({ onClick, children, ...rest }: Parameters<typeof Button>[0]) {
  // onClick is taken out of the rest and set after the spread, so this wrapper stays in force
  // whatever the caller passes. Propagation stops before the caller's handler runs, so the card
  // does not see the click even if that handler throws.
  return <Button fullWidth {...rest} onClick={(e) => { e.stopPropagation(); onClick?.(e); }}>{children}</Button>;
}

/** The lower part of the job card, by the job's status. */
export function _JobStatusPanels({ context }: { context: JobActionContext }) {
  const { job } = context;
  // The default gives null and not an empty Panels, so a job in INSPECTION, for example, shows no
  // stray divider.
  switch (job.status) {
    // Fee, GST and total are drawn inside the breakdown, so an estimate without spares shows none
    // of them here. The remarks helper is called twice, and the non-null assertion relies on both
    // calls giving the same answer for the same job.
    case JobStatus.ESTIMATION_SENT:
      return (
        <Panels>
          {job.estimation.spares.length > 0 && <SparePartsBreakdown job={job} />}
          {extractBillingRemarks(job) !== null && <BillingRemarks text={extractBillingRemarks(job)!} />}
          <ApprovalPanel context={context} />
        </Panels>
      );
    case JobStatus.CUSTOMER_REJECTED:
      return <Panels><RejectionPanel context={context} /></Panels>;
    // A single pending change-order spare hides the delivery button, while the final amount and
    // the invoice stay within reach.
    case JobStatus.READY:
      return (
        <Panels>
          <FinalAmountButton context={context} />
          {job.pendingChangeOrderSpares.length === 0 && <DeliveryButton context={context} />}
          <InvoiceButton context={context} />
        </Panels>
      );
    case JobStatus.DELIVERED:
      return <Panels><InvoiceButton context={context} /></Panels>;
    default:
      return null;
  }
}

/**
 * React renders nothing for a child that is false, so a panel switched off by its condition leaves
 * no gap in the column.
 */
function Panels({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="status-panels" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Divider />
      {children}
    </Box>
  );
}

/**
 * An owner edit outranks the other colours: the discount amount is green until its percentage is
 * edited, then orange like its label. Without amountColor the amount inherits the colour of the
 * row. The label takes its direction from its own text, while the amount stays left to right so
 * that its sign and digits keep their order under a right-to-left language.
 */
function FigureRow({ label, amount, edited = false, amountColor, strong = false }: { label: string; amount: string; edited?: boolean; amountColor?: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: strong ? '1rem' : '0.85rem', fontWeight: strong ? 800 : 500,
      color: edited ? ownerOrange : strong ? brandRed : '#333333' }}>
      <span dir="auto">{label}</span>
      <span dir="ltr" style={{ color: edited ? ownerOrange : amountColor }}>{amount}</span>
    </Box>
  );
}

/**
 * Discount, fee, GST and total are read from the estimation as they stand and not worked out
 * again; line amounts and the spares total come from helpers. Discount and fee rows need an amount
 * above zero. The GST row also appears at zero when applyGst is set, and when an amount exists
 * although applyGst is off.
 */
function SparePartsBreakdown({ job }: { job: Job }) {
  const tr = useTr();
  const e = job.estimation;
  const sparesEdited = e.isOwnerEdited('spares');
  return (
    <Box data-testid="spares-breakdown" sx={{ bgcolor: '#F8F9FA', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WrenchIcon sx={{ fontSize: 18, color: '#555555' }} />
        <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, color: '#555555' }}>{tr('SPARE PARTS BREAKDOWN')}</Typography>
      </Box>
      {e.spares.map((part, i) => {
        // A mark on the spares as a whole marks each row; otherwise the part's own flag decides.
        // If just the second of three parts was edited, that row alone reads OWNER EDIT, and the
        // Spares Total row stays plain because it follows the mark on the whole.
        const edited = part.editedByOwner || sparesEdited;
        return (
          <Box key={i} data-testid="spare-row" data-owner-edit={String(edited)}
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: '0.85rem', borderRadius: 2, px: edited ? 1 : 0, py: edited ? 0.5 : 0, ...(edited ? editedRow : {}) }}>
            <span dir="auto">{(i + 1) + '. ' + part.name + (edited ? ' — OWNER EDIT' : '') + '  × ' + part.qty}</span>
            <span dir="ltr">{formatMoney(lineAmount(part))}</span>
          </Box>
        );
      })}
      <Divider />
      <FigureRow label="Spares Total" amount={formatMoney(sparesTotal(e.spares))} edited={sparesEdited} />
      {e.discountAmount > 0 && (
        <FigureRow label={'Discount (' + discountPercentLabel(e.discountPercent) + '%)'} amount={'-' + formatMoney(e.discountAmount)} amountColor="#4CAF50" edited={e.isOwnerEdited('discountPercent')} />
      )}
      {e.serviceFee > 0 && <FigureRow label="Service Fee" amount={formatMoney(e.serviceFee)} edited={e.isOwnerEdited('serviceFee')} />}
      {(e.applyGst || e.gstAmount > 0) && (
        <FigureRow label="GST (18%)" amount={formatMoney(e.gstAmount)} edited={e.isOwnerEdited('applyGst') || e.isOwnerEdited('gstAmount')} />
      )}
      <Divider />
      <FigureRow label="TOTAL" amount={formatMoney(e.total)} edited={e.hasOwnerEdits} amountColor={brandRed} strong />
    </Box>
  );
}

/**
 * pre-line keeps the line breaks of the remarks but collapses runs of blanks. The caller has
 * already ruled out null.
 */
function BillingRemarks({ text }: { text: string }) {
  const tr = useTr();
  return (
    <Box data-testid="billing-remarks" sx={{ bgcolor: '#F8F9FA', borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DescriptionIcon sx={{ fontSize: 18, color: '#555555' }} />
        <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, color: '#555555' }}>{tr('BILLING REMARKS')}</Typography>
      </Box>
      <Typography dir="auto" sx={{ fontSize: '0.85rem', mt: 0.5, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The disabled grey needs its own !important, since the normal background carries one and would
 * otherwise win.
 */
function ApprovalPanel({ context }: { context: JobActionContext }) {
  const tr = useTr();
  // This flag sets the order of work: at first REVIEW is enabled and manual approval is not; once
  // it is true, the two swap and the hint goes away. Editing prices and opening the link are
  // possible in both states. The panel does not set the flag itself, so the swap shows when a job
  // arrives with it set.
  const reviewed = context.job.estimation.ownerReviewed;
  return (
    <Box data-testid="approval-panel" sx={{ bgcolor: '#FFF5F5', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: brandRed }}>
        <ScheduleIcon sx={{ fontSize: 18 }} />
        <Typography dir="auto" sx={{ fontWeight: 700, color: brandRed, fontSize: '0.9rem' }}>{tr('Awaiting Customer Approval')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PanelButton variant="outlined" startIcon={<EditIcon />} onClick={() => _showOwnerEstimateEditor(context)}>EDIT PRICES</PanelButton>
        <PanelButton variant="contained" startIcon={<ChecklistIcon />} disabled={reviewed} onClick={() => _reviewEstimate(context)}
          sx={{ bgcolor: '#1976D2 !important', color: '#FFFFFF', '&.Mui-disabled': { bgcolor: '#BDBDBD !important', color: '#FFFFFF' } }}>
          {reviewed ? 'REVIEWED' : 'REVIEW'}
        </PanelButton>
      </Box>
      {!reviewed && <Typography dir="auto" sx={{ fontSize: '0.8rem', color: '#B71C1C' }}>{tr('Review the estimate above to enable manual approval.')}</Typography>}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PanelButton variant="contained" startIcon={<CheckIcon />} disabled={!reviewed} onClick={() => _manuallyApproveEstimate(context)}
          sx={{ bgcolor: '#4CAF50 !important', color: '#FFFFFF', '&.Mui-disabled': { bgcolor: '#BDBDBD !important', color: '#FFFFFF' } }}>
          {tr('APPROVE MANUALLY')}
        </PanelButton>
        <PanelButton variant="outlined" startIcon={<OpenInNewIcon />} onClick={() => _openEstimateApprovalLink(context)} sx={{ color: brandRed, borderColor: brandRed }}>
          {tr('OPEN LINK')}
        </PanelButton>
      </Box>
    </Box>
  );
}

/**
 * Leads to the same editor as EDIT PRICES in the approval panel, with the same context.
 */
function RejectionPanel({ context }: { context: JobActionContext }) {
  const tr = useTr();
  return (
    <Box data-testid="rejection-panel" sx={{ bgcolor: '#FFF5F5', border: '1px solid #FFCDD2', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#D32F2F' }}>
        <WarningIcon sx={{ fontSize: 18 }} />
        <Typography dir="auto" sx={{ fontWeight: 700, color: '#D32F2F', fontSize: '0.9rem' }}>{tr('Estimate Rejected by Customer')}</Typography>
      </Box>
      <Typography dir="auto" sx={{ fontSize: '0.85rem' }}>{tr('Adjust the spare-parts, service fee, and discount below to renegotiate a new offer:')}</Typography>
      <PanelButton variant="contained" startIcon={<RequestQuoteIcon />} onClick={() => _showOwnerEstimateEditor(context)}>{tr('REVISE ESTIMATE')}</PanelButton>
    </Box>
  );
}

/**
 * The flag changes the label alone, so an amount that is already confirmed can still be edited.
 */
function FinalAmountButton({ context }: { context: JobActionContext }) {
  return (
    <PanelButton variant="outlined" startIcon={<EditIcon />} onClick={() => _showOwnerEstimateEditor(context)} sx={{ color: '#333333', borderColor: '#C7C7CC' }}>
      {context.job.estimation.readyAmountReviewed ? 'EDIT CONFIRMED FINAL AMOUNT' : 'REVIEW & CONFIRM FINAL AMOUNT'}
    </PanelButton>
  );
}

/**
 * The test for pending change-order spares sits in _JobStatusPanels and not here, so any other
 * place that shows this button has to repeat it.
 */
function DeliveryButton({ context }: { context: JobActionContext }) {
  const tr = useTr();
  return (
    <PanelButton variant="contained" startIcon={<CheckIcon />} onClick={() => _markJobDelivered(context)} sx={{ bgcolor: '#4CAF50 !important', color: '#FFFFFF' }}>
      {tr('MARK AS DELIVERED')}
    </PanelButton>
  );
}

/**
 * Shared by READY and DELIVERED jobs, so a change here affects both.
 */
function InvoiceButton({ context }: { context: JobActionContext }) {
  const tr = useTr();
  return (
    <PanelButton variant="contained" startIcon={<PrintIcon />} onClick={() => _openJobReportInvoice(context, false)}>
      {tr('VIEW / PRINT INVOICE')}
    </PanelButton>
  );
}
