/*
 * Draws one job of the owner's queue as a card that can be tapped, together with the small hooks
 * and rows it is made of. The job's own data is drawn at once, while the customer is read
 * asynchronously in the row near the bottom, so a slow read delays that row and not the card. One
 * action context, built on every draw, carries the navigator, the job and a mounted check to the
 * buttons and status panels, whose actions may outlive the card. The customer is read again when
 * the centre, the job object or the list snapshot changes, so the parent refreshes it by passing a
 * new snapshot. The conditions and label texts come largely from the card's model functions.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { formatMoney, JobStatusX, type Customer, type Job, type JobStatus } from '../../../models/app_models';
import { FirebaseService } from '../../../services/firebase_service';
import { useNavigator } from '../../../widgets/navigator';
import {
  jobTimeTakenLabel, jobWorkTimerColor, jobWorkTimerState, JobWorkTimerState, LiveWorkTimerBuilder, shouldShowJobWorkTimer,
} from '../workflow/workflow_helpers';
import { _openJobReportInvoice, _showOwnerEstimateEditor, type JobActionContext } from './job_actions';
import {
  _hasEstimate, _isAdvancedService, _jobAllowsInvoicePdf, _latestTechnicianNote, _showsPricePencil, _technicianName, customerCompanyFallback,
  extraSparesBanner, formatIndianPrice, statusBadgeColors,
} from './job_card_model';
import { _JobPdfMenuButton } from './job_pdf_menu_button';
import { _JobStatusPanels } from './job_status_panels';
import { _CustomerAddressEditorButton, _PrintStickerButton, _WhatsAppSendButton } from './job_customer_actions';
import './job_card.css';

/** Material icon outlines drawn as plain SVG: a card is drawn often, and a styled icon costs more. */
export const cardIconPaths = {
  star: 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  tool: 'M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z',
  clock: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  timer: 'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  chat: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  pdf: 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  print: 'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
  place: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
} as const;

/**
 * The name is checked against the keys of `cardIconPaths`, so an unknown icon fails at compile
 * time. The drawing is hidden from screen readers, so a button with just an icon needs its own
 * aria-label, as the pencil has.
 */
export function CardIcon({ name, className = '' }: { name: keyof typeof cardIconPaths; className?: string }) {
  return <svg viewBox="0 0 24 24" className={'job-card__icon ' + className} aria-hidden="true"><path d={cardIconPaths[name]} /></svg>;
}

/** A status as a coloured pill, in capitals. */
export function _StatusBadge({ status }: { status: JobStatus }) {
  // The table is typed to hold a pair for every status, so a new status needs its colours added
  // there before this lookup compiles.
  const [ground, text] = statusBadgeColors[status];
  return <span className="status-badge" data-testid="status-badge" style={{ background: ground, color: text }}>{JobStatusX.displayName(status).toUpperCase()}</span>;
}

/**
 * The card is memoised and its props are compared by reference. A job changed in place would not
 * be redrawn, and a callback created anew on each parent draw would redraw every card it is passed
 * to.
 */
export interface JobCardProps {
  readonly job: Job;
  readonly centerId: string;
  /** Opens the job detail dialog. */
  readonly onTap: (job: Job) => void;
  /** The customer WhatsApp send; none until it is offered. */
  readonly onWhatsApp: ((phone: string, customerName: string, job: Job) => void) | null;
  /**
   * Called after the customer's address is saved. The card does not read the customer again by
   * itself at that point; the new data appears once the parent passes a new `snapshot`.
   */
  readonly onCustomerUpdated: () => void;
  /** The list the card was built for: each delivered list, and each customer save, reads the customer afresh. */
  readonly snapshot: unknown;
}

/** A card built without the screen's send: its chip shows the message's state and sends nothing. */
const noSend = () => {};

/** Answers whether the component is still on screen; the answer stays the same function for its life. */
function useMountedFlag(): () => boolean {
  // A ref is used because a change here must not cause a redraw, and because an action that is
  // still running must see the current value, not the one from the draw that started it.
  const on = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that it becomes true again when
    // React runs cleanup and effect a second time, as Strict Mode does in development.
    on.current = true;
    return () => { on.current = false; };
  }, []);
  // With no dependencies the function keeps its identity, and reading the ref inside it gives the
  // answer as of the call.
  return useCallback(() => on.current, []);
}

/**
 * A finished read with a null customer differs from one still loading: the first draws the row
 * without customer details, the second a spinner.
 */
type Lookup = { state: 'loading' } | { state: 'done'; customer: Customer | null };

/** The card's customer, read each time the card is built for a new job list or job version. */
function useCustomer(centerId: string, job: Job, snapshot: unknown): Lookup {
  // The result is stored with the job it was read for, so that a later draw can tell whether it
  // still belongs to the job on the card.
  const [lookup, setLookup] = useState<{ job: Job; snapshot: unknown; customer: Customer | null } | null>(null);
  useEffect(() => {
    // Every run of the effect has its own flag, which its cleanup clears. If job version 1 is read
    // slowly and version 2 arrives meanwhile, the late answer for version 1 is ignored and cannot
    // overwrite the newer one.
    let live = true;
    void FirebaseService.getCustomerForJob(centerId, job).then((customer) => {
      if (live) setLookup({ job, snapshot, customer });
    });
    return () => { live = false; };
  }, [centerId, job, snapshot]);
  // A finished read of the same job stays on screen while the next one runs.
  if (lookup === null || lookup.job.id !== job.id) return { state: 'loading' };
  // Only the job's id has to match here. A new version of job A keeps showing A's customer during
  // the next read, while a card reused for job B shows the spinner, never A's customer.
  return { state: 'done', customer: lookup.customer };
}

/** One job of a queue; drawn again only when its job, its list or its actions change. */
export const _JobCard = memo(function _JobCard({ job, centerId, onTap, onWhatsApp, onCustomerUpdated, snapshot }: JobCardProps) {
  const nav = useNavigator();
  const mounted = useMountedFlag();
  // Built on each draw, so a button acts on the job version the card is showing. The `mounted`
  // function in it stays the same, which lets an action check after an await whether its card is
  // still there.
  const context: JobActionContext = { nav, job, centerId, mounted };
  const advanced = _isAdvancedService(job);
  const extras = extraSparesBanner(job);
  const note = _latestTechnicianNote(job);
  const technician = job.assignedTechnicianName ?? '';
  // A click anywhere on the card opens the detail dialog. A control inside it has to stop the
  // event from bubbling, as the pencil does, or one click would do both.
  return (
    <div className="job-card" data-testid="job-card" data-job-id={job.jobId} onClick={() => onTap(job)}>
      <div className="job-card__head">
        {advanced && <CardIcon name="star" className="job-card__star" />}
        <span className="job-card__tool-badge"><CardIcon name="tool" /></span>
        <span className="job-card__id" dir="ltr">{job.jobId}</span>
      </div>
      <span className={'job-card__chip' + (advanced ? ' job-card__chip--advanced' : '')}>{job.serviceType.toUpperCase() + ' SERVICE'}</span>
      <div className="job-card__row">
        <_StatusBadge status={job.status} />
        {_hasEstimate(job) && (
          <div className="job-card__price">
            <div>
              <div className="job-card__price-label">ESTIMATION PRICE</div>
              <div className="job-card__price-value" dir="ltr" data-testid="estimate-price">{formatIndianPrice(job.estimation.total)}</div>
            </div>
            {_showsPricePencil(job) && (
              <button type="button" className="job-card__pencil" aria-label="Edit estimate" data-testid="price-pencil"
                onClick={(e) => { e.stopPropagation(); _showOwnerEstimateEditor(context); }}>
                <CardIcon name="edit" />
              </button>
            )}
          </div>
        )}
      </div>
      <div className="job-card__meta"><CardIcon name="clock" /><span dir="ltr">{format(job.createdAt, 'dd MMM yyyy, hh:mm a')}</span></div>
      {shouldShowJobWorkTimer(job) && <TimerRow job={job} />}
      {extras && (
        <div className="job-card__extras" data-testid="extras-banner">
          <div className="job-card__row">
            <span className="job-card__extras-title">{extras.title}</span>
            <span dir="ltr">{formatMoney(extras.amount)}</span>
          </div>
          <div dir="auto">{extras.names}</div>
          <div>{extras.hint}</div>
        </div>
      )}
      <hr className="job-card__divider" />
      <div className="job-card__tool" dir="auto">{(job.toolCategory + ' - ' + job.toolType).toUpperCase()}</div>
      <div className="job-card__model" dir="auto">{job.brandName + ' ' + job.modelNumber}</div>
      <div className="job-card__box job-card__issue">
        <div className="job-card__issue-type"><CardIcon name="warning" /><span dir="auto">{job.issueType}</span></div>
        {job.problemDescription !== '' && <div className="job-card__description job-card__clamp2" dir="auto">{job.problemDescription}</div>}
      </div>
      {note && (
        <div className="job-card__box job-card__note" data-testid="technician-note">
          <div className="job-card__note-head" dir="auto">{'Technician Note • ' + _technicianName(note.by)}</div>
          <div className="job-card__clamp3" dir="auto">{note.note}</div>
        </div>
      )}
      {(job.companyName !== '' || job.gstNumber !== '') && (
        <CompanyBox company={job.companyName === '' ? null : job.companyName} gst={job.gstNumber === '' ? null : job.gstNumber} testId="job-company" />
      )}
      <CustomerRow job={job} context={context} onWhatsApp={onWhatsApp} onCustomerUpdated={onCustomerUpdated} snapshot={snapshot} />
      {technician !== '' && (
        <>
          <hr className="job-card__divider" />
          <div className="job-card__technician"><CardIcon name="bolt" /><span dir="auto">{'Technician Assigned: ' + technician}</span></div>
        </>
      )}
      <_JobStatusPanels context={context} />
    </div>
  );
});

/**
 * The state is worked out once per draw of the row, while the label is computed inside the builder
 * from the `now` it receives, so the time can advance without drawing the whole card. Any state
 * other than paused shows the timer icon.
 */
function TimerRow({ job }: { job: Job }) {
  const state = jobWorkTimerState(job);
  return (
    <LiveWorkTimerBuilder running={state === JobWorkTimerState.running} builder={(now) => (
      <div className="job-card__timer" data-testid="work-timer" dir="ltr" style={{ color: jobWorkTimerColor(job) }}>
        <CardIcon name={state === JobWorkTimerState.paused ? 'pause' : 'timer'} />
        <span>{jobTimeTakenLabel(job, now)}</span>
      </div>
    )} />
  );
}

/**
 * A null leaves its line out. With two nulls an empty box would be drawn, so both callers check
 * first that at least one value exists.
 */
function CompanyBox({ company, gst, testId }: { company: string | null; gst: string | null; testId: string }) {
  return (
    <div className="job-card__box job-card__company" data-testid={testId}>
      {company !== null && <div dir="auto">{'Company: ' + company}</div>}
      {gst !== null && <div dir="ltr">{'GST Number: ' + gst}</div>}
    </div>
  );
}

function CustomerRow({ job, context, onWhatsApp, onCustomerUpdated, snapshot }: {
  job: Job; context: JobActionContext; onWhatsApp: JobCardProps['onWhatsApp']; onCustomerUpdated: () => void; snapshot: unknown;
}) {
  // The hook runs in this row and not in the card, so the arrival of the customer redraws the row
  // alone.
  const lookup = useCustomer(context.centerId, job, snapshot);
  // For a status without an invoice this is false, which React draws as nothing, so it can be
  // placed in the rows below without another check.
  const pdf = _jobAllowsInvoicePdf(job.status) && (
    // The invoice PDF menu: preview, or download to share.
    <_JobPdfMenuButton onPreview={() => _openJobReportInvoice(context, false)} onDownload={() => _openJobReportInvoice(context, true)} />
  );
  const sticker = <_PrintStickerButton job={job} centerId={context.centerId} />;
  let row: ReactNode;
  let fallback: ReactNode = null;
  if (lookup.state === 'loading') {
    // The spinner takes the place of the whole row, so the PDF and sticker buttons also wait for
    // the read to finish.
    row = <span className="job-card__spinner" role="progressbar" aria-label="Loading customer" />;
  } else if (lookup.customer === null) {
    // Without a customer, the address editor and the WhatsApp button have no data to work on. The
    // PDF menu and the sticker depend on the job and remain.
    row = <><span className="job-card__spacer" />{pdf}{sticker}</>;
  } else {
    const c = lookup.customer;
    // Fills gaps without repeating the job's own box. If the job has company "Own Co" but no GST
    // number, and the customer has both, the result is a null company and the customer's GST
    // number, so the second box shows just the GST line.
    const extra = customerCompanyFallback(job, c);
    row = (
      <>
        <span className="job-card__customer" data-testid="customer-line">
          <CardIcon name="person" />
          <span className="job-card__customer-text" dir="auto">{c.name + ' • ' + c.phone}</span>
        </span>
        {/* One group, so that on a narrow card the buttons move together below the name. */}
        <span className="job-card__customer-actions">
          {c.id !== '' && (
            <_CustomerAddressEditorButton centerId={context.centerId} customerId={c.id} address={c.address} city={c.city} pincode={c.pincode} onSaved={onCustomerUpdated} />
          )}
          <_WhatsAppSendButton centerId={context.centerId} job={job} phone={c.phone} customerName={c.name} onWhatsApp={onWhatsApp ?? noSend} />
          {pdf}
          {sticker}
        </span>
      </>
    );
    // The box has its own test id, which tells it apart from the one drawn from the job's fields.
    if (extra.company !== null || extra.gst !== null) fallback = <CompanyBox company={extra.company} gst={extra.gst} testId="customer-company" />;
  }
  return (
    <>
      <div className="job-card__customer-row">{row}</div>
      {fallback}
    </>
  );
}
