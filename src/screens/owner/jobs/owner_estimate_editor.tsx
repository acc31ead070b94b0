/*
 * Shows a dialog in which the owner edits the spares, discount, service fee and GST of an
 * estimate, with the totals worked out again on each render. openOwnerEstimateEditor adds a route,
 * which gives the editor its job plus a closer and a lock tied to the route's key. The editor
 * works on one _OwnerEstimateEditorState, whose draft is changed in place: handlers that write to
 * the draft directly must call rebuild afterwards, while price, fee and discount input goes
 * through methods of the state. Saving is left to saveOwnerEstimate.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../../config/theme';
import { formatMoney } from '../../../models/app_models';
import type { TextController } from '../../../utils/text_controller';
import { useScreenState } from '../../../utils/use_screen_state';
import { AddIcon, DeleteIcon } from '../../../widgets/icons';
import { useRoute, useNavigator } from '../../../widgets/navigator';
import type { JobActionContext } from './job_actions';
import { _OwnerEstimateEditorState, saveButtonLabel, type OwnerEstimateEditorProps } from './owner_estimate_editor_state';

/** Opens the owner's estimate editor over the screen of `context`; returns at once. */
export function openOwnerEstimateEditor(context: JobActionContext, onSaved?: () => void): void {
  // The result of showDialog is discarded, so a caller cannot wait for the dialog to close.
  void context.nav.showDialog(() => <OwnerEstimateEditorRoute context={context} onSaved={onSaved} />);
}

function OwnerEstimateEditorRoute({ context, onSaved }: { context: JobActionContext; onSaved?: () => void }) {
  const route = useRoute();
  const nav = useNavigator();
  // Closing and locking both name the dialog by this key, so they are aimed at this route and not
  // at whichever is on top. Without a route the key is -1.
  const key = route?.key ?? -1;
  return (
    <OwnerEstimateEditor job={context.job} centerId={context.centerId} onSaved={onSaved}
      close={() => nav.remove(key)} setLocked={(locked) => nav.setLocked(key, locked)} />
  );
}

/**
 * The label is also part of the test id, as in "editor-Total", so rewording a label changes that
 * id too.
 */
function Amount({ label, value, strong = false }: { label: string; value: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ fontWeight: strong ? 800 : 500, fontSize: strong ? '1.1rem' : '0.9rem' }}>{label}</Typography>
      <Typography dir="ltr" data-testid={'editor-' + label} sx={{ fontWeight: strong ? 800 : 600, fontSize: strong ? '1.3rem' : '0.9rem', color: strong ? brandRed : undefined }}>
        {formatMoney(value)}
      </Typography>
    </Box>
  );
}

/**
 * A controlled field that shows controller.text but never writes it: onChange has to store the
 * accepted text and cause a render, or typed characters disappear. Passing a width means that the
 * caller draws the label beside the field, so the built-in label is dropped; the aria-label
 * remains in both cases.
 */
function SmallField({ label, controller, onChange, inputMode, prefix, align, width, disabled }: {
  label: string; controller: TextController; onChange: (text: string) => void; inputMode: 'text' | 'numeric' | 'decimal';
  prefix?: string; align?: 'right'; width?: number; disabled: boolean;
}) {
  return (
    <TextField size="small" label={width === undefined ? label : undefined} value={controller.text} disabled={disabled}
      onChange={(e) => onChange(e.target.value)} sx={{ ...(width === undefined ? { minWidth: 0 } : { width }), '& .MuiInputBase-root': { px: prefix ? 0.75 : 0, fontSize: '0.875rem' } }}
      slotProps={{
        htmlInput: { inputMode, 'aria-label': label, dir: 'ltr', style: { padding: '8px 6px', ...(align ? { textAlign: align } : {}) } },
        input: prefix ? { startAdornment: <InputAdornment position="start" sx={{ mr: 0 }}>{prefix}</InputAdornment> } : undefined,
      }} />
  );
}

/** The dialog: rows of spares, discount, fee, GST and the live totals; its texts stay as written. */
export function OwnerEstimateEditor(props: OwnerEstimateEditorProps) {
  const s = useScreenState((p: OwnerEstimateEditorProps) => new _OwnerEstimateEditorState(p), props);
  const list = useRef<HTMLDivElement>(null);
  const rowCount = s.draft.rows.length;
  // Remembers the row count of the previous effect run. It starts at the current count, so opening
  // the dialog on a long list does not scroll, and being a ref, it can change without a render.
  const grew = useRef(rowCount);
  // Runs after the new row is in the DOM, so scrollHeight already includes it.
  useEffect(() => {
    // A new row scrolls into view.
    if (rowCount > grew.current) list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
    // Recorded after removals as well: going from 4 rows to 3 stores 3, so the next added row
    // counts as growth and scrolls again.
    grew.current = rowCount;
  }, [rowCount]);
  const d = s.draft;
  // Computed from the draft on each render and not stored, so the figures follow the fields. The
  // line after the service fee is added up below: 900 left after the discount and a fee of 100
  // give 1000, before GST.
  const money = d.calculateDraftMoney();
  // Disables the fields, the GST checkbox and the add, remove and save buttons together, so the
  // draft cannot be edited here, nor a second save started, while one is running.
  const busy = s.saving;
  // Rows are keyed by row.id, so removing one leaves the other inputs with their own rows,
  // although removeRow itself takes the index. Names lose pasted line breaks, and quantities keep
  // digits only: "2 pcs" becomes "2", and a cleared field stays empty. The span around the remove
  // button gives the Tooltip an element that still receives pointer events when the button is
  // disabled.
  return (
    <Box data-testid="estimate-editor" dir="ltr" sx={{ width: 560, maxWidth: '100%', p: { xs: 1.5, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography sx={{ fontWeight: 800 }}>{'SPARE PARTS (' + rowCount + ')'}</Typography>
      <Box ref={list} sx={{ height: 220, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 1, pr: 0.5 }}>
        {d.rows.map((row, i) => (
          <Box key={row.id} data-testid="editor-row" data-extra={String(row.isExtra)}
            sx={{ border: '1px solid', borderColor: row.isExtra ? '#A5D6A7' : '#E0E0E0', bgcolor: row.isExtra ? '#E8F5E9' : '#FFFFFF', borderRadius: 2, p: 0.75 }}>
            {row.isExtra && <Typography sx={{ fontSize: '0.7rem', fontWeight: 800, color: '#2E7D32', mb: 0.5 }}>NEW — ADDED BY TECHNICIAN</Typography>}
            <Box sx={{ display: 'grid', gridTemplateColumns: '4fr 2fr 3fr auto', gap: 0.5, alignItems: 'center' }}>
              <SmallField label="Spare name" controller={row.name} inputMode="text" disabled={busy}
                onChange={(t) => { row.name.text = t.replace(/\n/g, ''); s.rebuild(); }} />
              <SmallField label="Qty" controller={row.qty} inputMode="numeric" disabled={busy}
                onChange={(t) => { row.qty.text = t.replace(/\D/g, ''); s.rebuild(); }} />
              <SmallField label="Unit ₹" controller={row.price} inputMode="decimal" prefix="₹" disabled={busy}
                onChange={(t) => s.onMoneyChanged(row.price, t)} />
              <Tooltip title="Remove spare part">
                <span>
                  <IconButton size="small" aria-label="Remove spare part" disabled={busy} sx={{ p: 0.25 }} onClick={() => { d.removeRow(i); s.rebuild(); }}>
                    <DeleteIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="Add spare part" disabled={busy} onClick={() => { d.addRow(); s.rebuild(); }}
          sx={{ bgcolor: brandRed, color: '#FFFFFF', '&:hover': { bgcolor: brandRed } }}>
          <AddIcon />
        </IconButton>
      </Box>
      <Amount label="Spares total" value={money.partsCost} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: '0.9rem' }}>Discount %</Typography>
        <SmallField label="Discount %" controller={d.discountText} inputMode="decimal" align="right" width={80} disabled={busy}
          onChange={(t) => s.onDiscountChanged(t)} />
      </Box>
      <Amount label="After discount" value={money.discountedParts} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: '0.9rem' }}>Service Fee (₹)</Typography>
        <SmallField label="Service Fee (₹)" controller={d.serviceFeeText} inputMode="decimal" align="right" width={80} disabled={busy}
          onChange={(t) => s.onMoneyChanged(d.serviceFeeText, t)} />
      </Box>
      <Amount label="After service fee" value={money.discountedParts + money.serviceFee} />
      <FormControlLabel label="Apply 18% GST on subtotal" disabled={busy}
        control={<Checkbox checked={d.applyGst} onChange={(e) => { d.applyGst = e.target.checked; s.rebuild(); }} />} />
      <Amount label="GST amount" value={money.gstAmount} />
      <Divider />
      <Amount label="Total" value={money.total} strong />
      {s.error !== null && (
        <Typography role="alert" data-testid="editor-error" sx={{ color: '#DA2A2E', fontSize: '0.85rem', fontWeight: 600 }}>{s.error}</Typography>
      )}
      <Button fullWidth variant="contained" disabled={busy} onClick={() => void s.saveOwnerEstimate()}
        startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
        {saveButtonLabel(s.status)}
      </Button>
    </Box>
  );
}
