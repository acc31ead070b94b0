/*
 * Shows one job in a modal: who and what it concerns, the technician's notes, the cost breakdown
 * and the extra spares that await the owner. The opener gathers the notes once and passes a fixed
 * context down, so the dialog draws what was known at the tap. Its two editing paths, the estimate
 * editor and the extras review, get the same after-save step, which removes the dialog by its
 * route key and starts the queue refresh. That key is known only once the dialog has been pushed,
 * so the step asks for it through a function when it runs.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { brandRed } from '../../../config/theme';
import { formatMoney, JobStatus, type AuditLogEntry } from '../../../models/app_models';
import { useTr } from '../../../translations/translation_loader';
import {
  AssignmentAddIcon, BuildCircleIcon, ChecklistIcon, DescriptionIcon, EditIcon, InfoIcon, NotesIcon, PaymentsIcon, PercentIcon, PersonIcon,
  QrCodeIcon, ReceiptIcon, SellIcon, SettingsIcon, WarningIcon, WrenchIcon,
} from '../../../widgets/icons';
import { useRoute, type NavigatorState } from '../../../widgets/navigator';
import { _reviewAdditionalSpares, _showOwnerEstimateEditor, type JobActionContext } from './job_actions';
import { _StatusBadge } from './job_card';
import {
  _showsCostBreakdown, _technicianName, _technicianNotes, discountPercentLabel, extractBillingRemarks, lineAmount, sparesTotal,
} from './job_card_model';

/**
 * A component, not a finished element, so that the row builder can set the size, colour and margin
 * itself.
 */
type Icon = (props: SvgIconProps) => ReactNode;

/**
 * Shared by the edited rows, their chip and the notice in the cost breakdown, whose words "Orange
 * rows" rely on this colour.
 */
const ownerOrange = '#E65100';

/**
 * Opens the whole job over the card that was tapped: a snapshot of the job as the card showed
 * it. After the editor or the extras review has saved, the dialog closes (when it is still
 * shown) and the queue refreshes, without waiting for the refresh.
 */
export function _showJobDetailDialog(context: JobActionContext, onRefresh: () => Promise<void>): void {
  // Worked out once at opening and passed as a prop, so a redraw of the dialog does not gather the
  // notes again.
  const notes = _technicianNotes(context.job);
  const nav = context.nav;
  // Placeholder until the push below. The closure given to `_detailAfterSave` reads this variable
  // when a save finishes, not now, so it sees the key assigned at the end.
  let key = -1;
  const afterSave = _detailAfterSave(nav, () => key, onRefresh);
  // The promise is not awaited: the next line has to run straight after the push, while this
  // dialog is still the top route.
  void nav.showDialog(() => <JobDetailDialog context={context} notes={notes} afterSave={afterSave} />);
  // Takes the key from the top of the stack, so nothing may be pushed between the two statements;
  // otherwise a save would remove the wrong route. An empty stack leaves -1.
  key = nav.stack[nav.stack.length - 1]?.key ?? -1;
}

/** After the editor or the extras review saved: close the dialog if it is still shown, then refresh without waiting. */
export function _detailAfterSave(nav: NavigatorState, dialogKey: () => number, onRefresh: () => Promise<void>): () => void {
  // Removes by key and not by popping the top, because another route may be there by now. With
  // detail and editor open, the editor pops itself and this step takes the stack from 1 to 0. If
  // the owner closed the detail first and some other dialog is open, the stack stays at 1 and just
  // the refresh runs.
  return () => {
    // Removing a route that is gone already does nothing.
    nav.remove(dialogKey());
    // Nobody waits for this promise, so the empty catch keeps a failed refresh from becoming an
    // unhandled rejection.
    void onRefresh().catch(() => {});
  };
}

/** One labelled row; owner-edited rows are orange with an "OWNER EDIT" chip. */
export function _buildDetailItem(icon: Icon, label: string, value: string, { ownerEdited = false }: { ownerEdited?: boolean } = {}) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const ItemIcon = icon;
  // Left undefined for ordinary rows, so that each `??` below picks its own default: grey for icon
  // and label, near-black for the value.
  const colour = ownerEdited ? ownerOrange : undefined;
  return (
    <Box data-testid="detail-item" data-owner-edit={String(ownerEdited)}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', borderRadius: 2, p: ownerEdited ? 1 : 0.5,
        ...(ownerEdited ? { bgcolor: '#FFF3E0', border: '1px solid #FFCC80' } : {}) }}>
      <ItemIcon sx={{ fontSize: 20, color: colour ?? '#8E8E93', mt: 0.25 }} />
      {/* The label and the value read in the direction of the label's own text. */}
      <Box dir="auto" sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: '0.72rem', fontWeight: 700, color: colour ?? '#8E8E93' }}>{label}</Typography>
          {ownerEdited && <Box component="span" sx={{ fontSize: '0.6rem', fontWeight: 800, color: '#FFFFFF', bgcolor: ownerOrange, borderRadius: 1, px: 0.75 }}>OWNER EDIT</Box>}
        </Box>
        <Typography dir="auto" sx={{ fontWeight: 600, color: colour ?? '#1A1A1B', wordBreak: 'break-word' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The action may also be `false`, which React renders as nothing; the cost breakdown relies on
 * this to drop its pencil for a delivered job.
 */
function Heading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: '0.95rem' }}>{children}</Typography>
      {action}
    </Box>
  );
}

/**
 * Draws from the job in `context` and does not subscribe to changes, so its figures are out of
 * date once an edit is saved; `afterSave` takes it off the screen for that reason.
 */
function JobDetailDialog({ context, notes, afterSave }: { context: JobActionContext; notes: AuditLogEntry[]; afterSave: () => void }) {
  const tr = useTr();
  const route = useRoute();
  const { job } = context;
  // Removes this dialog's own route whatever lies above it. Without a route the button does
  // nothing.
  const close = () => { if (route) context.nav.remove(route.key); };
  // Folds a missing name into the empty string, so that one test below leaves the row out in both
  // cases.
  const technician = job.assignedTechnicianName ?? '';
  // The header and the CLOSE bar stay in place while the middle part scrolls within 85% of the
  // window height. Optional parts use a comparison before `&&`, since a bare `length` of 0 would
  // be printed as "0".
  return (
    <Box data-testid="job-detail" sx={{ width: 520, maxWidth: '100%', display: 'flex', flexDirection: 'column', maxHeight: '85vh', borderRadius: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, pb: 1 }}>
        <WrenchIcon sx={{ color: brandRed }} />
        <Typography component="h2" dir="ltr" sx={{ fontFamily: '"Outfit", inherit', fontWeight: 800, fontSize: '1.2rem', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {job.jobId}
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box><_StatusBadge status={job.status} /></Box>
        {_buildDetailItem(PersonIcon, 'Customer', job.customerName + (job.customerPhone !== '' ? ' • ' + job.customerPhone : ''))}
        {_buildDetailItem(WrenchIcon, 'Tool', job.toolCategory + ' - ' + job.toolType)}
        {_buildDetailItem(SellIcon, 'Brand & Model', job.brandName + ' ' + job.modelNumber)}
        {(job.serialNumber ?? '') !== '' && _buildDetailItem(QrCodeIcon, 'Serial Number', job.serialNumber!)}
        {_buildDetailItem(InfoIcon, 'Service Type', job.serviceType)}
        {_buildDetailItem(WarningIcon, 'Reported Issue', job.issueType)}
        {job.problemDescription !== '' && _buildDetailItem(DescriptionIcon, 'Description', job.problemDescription)}
        {notes.length > 0 && (
          <>
            <Divider />
            <Heading>{tr('Technician Notes')}</Heading>
            {notes.map((n, i) => <Box key={i}>{_buildDetailItem(NotesIcon, _technicianName(n.by), n.note)}</Box>)}
          </>
        )}
        <Divider />
        <Heading>{tr('Workflow Details')}</Heading>
        {technician !== '' && <Box sx={{ bgcolor: '#FFF5F5', borderRadius: 2, p: 0.5 }}>{_buildDetailItem(PersonIcon, 'Assigned Technician', technician)}</Box>}
        {_showsCostBreakdown(job) && <CostBreakdown context={context} afterSave={afterSave} />}
        {job.pendingChangeOrderSpares.length > 0 && (
          <>
            <Divider />
            <Box data-testid="extra-items" sx={{ bgcolor: '#FFF8E1', border: '1px solid #FFE082', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Heading>Extra Items • Pending Review</Heading>
              {job.pendingChangeOrderSpares.map((p, i) => (
                <Box key={i}>{_buildDetailItem(AssignmentAddIcon, (i + 1) + '. ' + p.name + ' × ' + p.qty, formatMoney(p.unitPrice) + ' each • ' + formatMoney(lineAmount(p)))}</Box>
              ))}
              <Button fullWidth variant="contained" startIcon={<ChecklistIcon />} sx={{ bgcolor: '#1976D2 !important', color: '#FFFFFF' }}
                // The review works over the card, which stays when this dialog closes.
                onClick={() => _reviewAdditionalSpares(context, afterSave)}>
                REVIEW EXTRA ITEMS
              </Button>
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button sx={{ color: brandRed, fontWeight: 700 }} onClick={close}>{tr('CLOSE')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Sums the spares here but shows discount, service fee, GST and total as the estimate holds them,
 * so a change to one row's display does not alter the others. The caller decides through
 * `_showsCostBreakdown` whether this part appears.
 */
function CostBreakdown({ context, afterSave }: { context: JobActionContext; afterSave: () => void }) {
  const tr = useTr();
  const { job } = context;
  const e = job.estimation;
  // Null means that there are no remarks to show, and the last row is then left out.
  const remarks = extractBillingRemarks(job);
  // This flag covers the spares list as a whole, while `editedByOwner` marks a single line. With
  // three spares where just the second has its own mark and this flag is false, row 2 is orange
  // and the Spares sum stays plain; with the flag true, the three rows and the sum are all orange.
  const sparesEdited = e.isOwnerEdited('spares');
  // Zero discounts and fees get no row, but GST gets one when it is applied even at amount 0, or
  // when an amount is stored with the switch off. Its row turns orange if either of those two
  // fields was edited. The total turns orange after any owner edit.
  return (
    <Box data-testid="cost-breakdown" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Divider />
      <Heading action={job.status !== JobStatus.DELIVERED && (
        <IconButton size="small" aria-label="Edit estimate" data-testid="breakdown-pencil" sx={{ color: '#1976D2' }}
          onClick={() => _showOwnerEstimateEditor(context, afterSave)}>
          <EditIcon fontSize="small" />
        </IconButton>
      )}>{tr('Cost Breakdown')}</Heading>
      {e.hasOwnerEdits && (
        <Box data-testid="owner-edit-notice" sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: '#FFF3E0', color: ownerOrange, borderRadius: 2, p: 1, fontSize: '0.85rem' }}>
          <NotesIcon sx={{ fontSize: 18 }} /> Orange rows were edited by the owner
        </Box>
      )}
      {e.spares.map((p, i) => (
        <Box key={i}>{_buildDetailItem(BuildCircleIcon, (i + 1) + '. ' + p.name + ' × ' + p.qty, formatMoney(p.unitPrice) + ' each • ' + formatMoney(lineAmount(p)), { ownerEdited: p.editedByOwner || sparesEdited })}</Box>
      ))}
      {_buildDetailItem(SettingsIcon, 'Spares', formatMoney(sparesTotal(e.spares)), { ownerEdited: sparesEdited })}
      {e.discountAmount > 0 && _buildDetailItem(PercentIcon, 'Spare-Parts Discount (' + discountPercentLabel(e.discountPercent) + '%)', '-' + formatMoney(e.discountAmount), { ownerEdited: e.isOwnerEdited('discountPercent') })}
      {e.serviceFee > 0 && _buildDetailItem(ReceiptIcon, 'Service Fee', formatMoney(e.serviceFee), { ownerEdited: e.isOwnerEdited('serviceFee') })}
      {(e.applyGst || e.gstAmount > 0) && _buildDetailItem(PercentIcon, 'GST (18% on subtotal)', formatMoney(e.gstAmount), { ownerEdited: e.isOwnerEdited('applyGst') || e.isOwnerEdited('gstAmount') })}
      {_buildDetailItem(PaymentsIcon, 'Total Budget', formatMoney(e.total), { ownerEdited: e.hasOwnerEdits })}
      {remarks !== null && _buildDetailItem(NotesIcon, 'Billing Remarks', remarks)}
    </Box>
  );
}
