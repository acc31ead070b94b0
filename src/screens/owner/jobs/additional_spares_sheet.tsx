import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../../config/theme';
import { formatMoney, type EstimationMoney, type Job } from '../../../models/app_models';
import { revisedMoney } from '../../../services/backend/estimates';
import { FirebaseService, StaleChangeOrderError } from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import { useScreenState } from '../../../utils/use_screen_state';
import { CheckIcon, EditIcon } from '../../../widgets/icons';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import type { JobActionContext } from './job_actions';
import { lineAmount, sparesTotal } from './job_card_model';
import { _showTopSnackBar } from './job_list_state';
import { openOwnerEstimateEditor } from './owner_estimate_editor';

/**
 * Takes the extras the owner saw into the estimate; true once written. A change order that
 * moved on meanwhile is refused, and `onStale` gets the job as it now is.
 */
export async function _applyAdditionalSpares(context: JobActionContext, job: Job, onStale: (fresh: Job) => void): Promise<boolean> {
  try {
    await FirebaseService.applyAdditionalSpares(context.centerId, job);
    _showTopSnackBar({ content: 'Extra items reviewed and added to the estimation.', backgroundColor: '#4CAF50', duration: 4000 });
    return true;
  } catch (e) {
    if (e instanceof StaleChangeOrderError) {
      onStale(e.job);
      _showTopSnackBar({ content: e.message, backgroundColor: '#FFA726' });
    } else {
      const code = (e as { code?: unknown } | null)?.code;
      const text = code === 'unavailable' ? 'applying needs a connection to the server.' : e instanceof Error ? e.message : String(e);
      _showTopSnackBar({ content: 'Failed to apply extra items: ' + text, backgroundColor: '#DA2A2E' });
    }
    return false;
  }
}

export interface AdditionalSparesSheetProps {
  readonly context: JobActionContext;
  readonly onApplied: () => void;
  readonly close: () => void;
  readonly setLocked: (locked: boolean) => void;
}

export class _AdditionalSparesSheetState extends ScreenState<AdditionalSparesSheetProps> {
  applying = false;
  /** The job as the sheet shows it; a change order that moved on replaces it. */
  job: Job;
  money: EstimationMoney;

  constructor(props: AdditionalSparesSheetProps) {
    super(props);
    this.job = props.context.job;
    this.money = revisedMoney(this.job);
  }

  async applySame(): Promise<void> {
    if (this.applying) return;
    this.setState(() => { this.applying = true; });
    this.widget.setLocked(true);
    const ok = await _applyAdditionalSpares(this.widget.context, this.job, (fresh) => {
      this.setState(() => {
        this.job = fresh;
        this.money = revisedMoney(fresh);
      });
    });
    this.widget.setLocked(false);
    if (ok) {
      this.widget.close();
      this.widget.onApplied();
      return;
    }
    this.setState(() => { this.applying = false; });
  }

  edit(): void {
    this.widget.close();
    openOwnerEstimateEditor({ ...this.widget.context, job: this.job }, this.widget.onApplied);
  }
}

/** Opens the review of the extras over the screen of `context`; nothing when there are none. */
export function openAdditionalSparesSheet(context: JobActionContext, onApplied: () => void): void {
  if (context.job.pendingChangeOrderSpares.length === 0) return;
  void context.nav.showBottomSheet(() => <AdditionalSparesSheetRoute context={context} onApplied={onApplied} />);
}

function AdditionalSparesSheetRoute({ context, onApplied }: { context: JobActionContext; onApplied: () => void }) {
  const route = useRoute();
  const nav = useNavigator();
  const key = route?.key ?? -1;
  return <AdditionalSparesSheet context={context} onApplied={onApplied} close={() => nav.remove(key)} setLocked={(l) => nav.setLocked(key, l)} />;
}

export function AdditionalSparesSheet(props: AdditionalSparesSheetProps) {
  const s = useScreenState((p: AdditionalSparesSheetProps) => new _AdditionalSparesSheetState(p), props);
  const extras = s.job.pendingChangeOrderSpares;
  return (
    <Box data-testid="extras-sheet" dir="ltr" sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, px: 2.5, pt: 2,
      pb: 'calc(20px + env(keyboard-inset-height, 0px))', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: '1.1rem' }}>Review Extra Items</Typography>
      <Typography sx={{ color: '#555555' }}>{extras.length + ' item(s) added by technician'}</Typography>
      {extras.map((p, i) => (
        <Box key={i} data-testid="extra-line" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <span dir="auto">{p.name + ' × ' + p.qty}</span>
          <span dir="ltr">{formatMoney(lineAmount(p))}</span>
        </Box>
      ))}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>Extra items total</span><span dir="ltr">{formatMoney(sparesTotal(extras))}</span>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800, fontSize: '1.1rem', color: brandRed }}>
        <span>Revised estimate total</span><span dir="ltr" data-testid="revised-total">{formatMoney(s.money.total)}</span>
      </Box>
      <Typography sx={{ fontSize: '0.85rem', color: '#555555' }}>Apply with the same amount, or edit prices, quantity, service fee and GST.</Typography>
      {/* The icons keep their gap in a right-to-left language too. */}
      <Box sx={{ display: 'flex', gap: 1, '& .MuiButton-root': { gap: 1 }, '& .MuiButton-startIcon': { m: 0 } }}>
        <Button fullWidth variant="outlined" startIcon={<EditIcon />} disabled={s.applying} onClick={() => s.edit()}>EDIT</Button>
        <Button fullWidth variant="contained" disabled={s.applying} onClick={() => void s.applySame()}
          startIcon={s.applying ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}>
          {s.applying ? 'APPLYING...' : 'APPLY SAME'}
        </Button>
      </Box>
    </Box>
  );
}
