/** The reports page's search field, which reports its text 400 ms after the last keystroke, and its date card. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useTr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import { useScreenState } from '../../../utils/use_screen_state';
import { CloseIcon } from '../../../widgets/icons';
import { CalendarIcon, FilterOffIcon, SearchIcon } from './report_icons';

const accentRed = '#D32F2F';
/**
 * The wait starts again with each change. Three letters typed at 0, 100 and 200 ms lead to a
 * single report at about 600 ms.
 */
export const reportsSearchDebounceMs = 400;

export interface ReportsSearchBarProps {
  /**
   * Gets the text trimmed and in lower case, or an empty string when the field is cleared or holds
   * just spaces.
   */
  onChanged: (query: string) => void;
  /** Receives the field's state while it is shown, so that the page can clear it. */
  barKey: { current: { clear(): void } | null };
}

/**
 * Keeps the text, the pending timer and the busy flag in step. Typing updates the text at once and
 * puts off the report; `clear` drops the wait and reports immediately. Both go through `_cancel`
 * first, so at most one timer is pending.
 */
export class ReportsSearchBarState extends ScreenState<ReportsSearchBarProps> {
  readonly _controller = new TextController();
  readonly _focusNode: { current: HTMLInputElement | null } = { current: null };
  /**
   * Null whenever no report is pending.
   */
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from a change that leaves visible text until the timer fires or the field is cleared. It
   * puts the spinner where the clear button would be.
   */
  _busy = false;

  override initState(): void {
    this.widget.barKey.current = this;
  }

  /**
   * The timer is cancelled so that a late report cannot reach the page after the field has gone.
   */
  override dispose(): void {
    this._cancel();
    this._controller.dispose();
    this._focusNode.current = null;
    // Another field may have put itself into the same key in the meantime. Resetting without this
    // test would cut the page off from the newer one.
    if (this.widget.barKey.current === this) this.widget.barKey.current = null;
  }

  /**
   * Blank text turns the spinner off straight away but still waits the full delay before an empty
   * query is reported.
   */
  _onTextChanged(text: string): void {
    this._controller.text = text;
    const busy = text.trim() !== '';
    if (busy !== this._busy) this._busy = busy;
    // The field redraws on every change, since it shows the text.
    this.setState();
    this._cancel();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (!this.mounted) return;
      this.setState(() => { this._busy = false; });
      // Reads the controller when the timer fires, not the `text` argument. " Ravi K " is reported
      // as "ravi k", while the field goes on showing what was typed.
      this.widget.onChanged(this._controller.text.trim().toLowerCase());
    }, reportsSearchDebounceMs);
  }

  /**
   * Serves both the button in the field and the page, through `barKey`. It reports even if the
   * field was already empty. Without the cancel, a pending timer would fire later and report the
   * empty query a second time.
   */
  clear(): void {
    this._cancel();
    this._controller.text = '';
    if (this._busy) this.setState(() => { this._busy = false; });
    else this.setState();
    this.widget.onChanged('');
  }

  private _cancel(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}

/**
 * The field is controlled: it shows the controller's text, and each keystroke goes back through
 * `_onTextChanged`. Text made of spaces is not busy yet not empty either, so it gets the clear
 * button instead of the spinner.
 */
export function ReportsSearchBar(props: ReportsSearchBarProps) {
  const s = useScreenState((p: ReportsSearchBarProps) => new ReportsSearchBarState(p), props);
  const tr = useTr();
  const hint = tr('Search customers, machines, job IDs...');
  const text = s._controller.text;
  return (
    <TextField
      value={text}
      onChange={(e) => s._onTextChanged(e.target.value)}
      placeholder={hint}
      inputRef={(el: HTMLInputElement | null) => { s._focusNode.current = el; }}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search', type: 'search' },
        input: {
          startAdornment: <InputAdornment position="start"><SearchIcon sx={{ color: '#8E8E93' }} /></InputAdornment>,
          endAdornment: s._busy
            ? <InputAdornment position="end"><CircularProgress size={18} aria-label="Searching" /></InputAdornment>
            : text !== ''
              ? <InputAdornment position="end"><IconButton aria-label="Clear search" onClick={() => s.clear()}><CloseIcon /></IconButton></InputAdornment>
              : null,
        },
      }}
      sx={{ bgcolor: '#FFFFFF', '& input::-webkit-search-cancel-button': { display: 'none' } }}
    />
  );
}

// ---------------------------------------------------------------- the date card

const firstPickableDay = '2020-01-01';

/**
 * Uses the local calendar day. The fixed width and year-first order let two such strings be
 * compared as text in date order, which the range check in the pill relies on.
 */
function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The picked day at local midnight; none for an empty or unreadable value. */
export function parsePickedDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // Months count from zero, so "03" becomes 2 for March. Building from parts gives local midnight;
  // passing the string to `Date` would mean midnight UTC, which is still the previous day in zones
  // west of it.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The last day the calendar offers: the present moment plus 24 hours. */
export function lastPickableDay(now = new Date()): string {
  // 86,400,000 ms is 24 × 60 × 60 × 1000. At 18:00 on 15 March the result is 16 March in local
  // time.
  return isoDay(new Date(now.getTime() + 86_400_000));
}

export interface ReportsDateFilterCardProps {
  fromDate: Date | null;
  toDate: Date | null;
  /**
   * Passed in instead of being derived from the dates, so the clear button can appear while both
   * dates are null.
   */
  hasActiveFilter: boolean;
  onFromPicked: (date: Date) => void;
  onToPicked: (date: Date) => void;
  onClearFrom: () => void;
  onClearTo: () => void;
  onClearAll: () => void;
}

export function _ReportsDateFilterCard(p: ReportsDateFilterCardProps) {
  const tr = useTr();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_ReportDatePill label={tr('From')} date={p.fromDate} onPicked={p.onFromPicked} onClear={p.onClearFrom} />
        <_ReportDatePill label={tr('To')} date={p.toDate} onPicked={p.onToPicked} onClear={p.onClearTo} />
      </Box>
      {p.hasActiveFilter && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button size="small" startIcon={<FilterOffIcon />} onClick={p.onClearAll} sx={{ color: accentRed }}>{tr('Clear filters')}</Button>
        </Box>
      )}
    </Paper>
  );
}

/**
 * One date: highlighted with the day and a clear button, or grey with its label. A tap opens the
 * device's calendar, bounded from 1 January 2020 to tomorrow.
 */
function _ReportDatePill({ label, date, onPicked, onClear }: { label: string; date: Date | null; onPicked: (d: Date) => void; onClear: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  // Prepares the hidden date input and opens its calendar. Setting the value from code raises no
  // change event, so opening alone does not report a date.
  const open = () => {
    const el = input.current;
    if (!el) return;
    // The calendar opens on the pill's day, else today.
    el.value = isoDay(date ?? new Date());
    // Worked out again at each opening, because the page may have stayed on screen past midnight
    // since the last render.
    el.max = lastPickableDay();
    try {
      el.showPicker();
    } catch {
      // `showPicker` throws where the browser lacks it or refuses the call; focusing and clicking
      // the input is the fallback.
      el.focus();
      el.click();
    }
  };
  // Being a constant test of a parameter that is not reassigned, it also lets TypeScript treat
  // `date` as non-null in the branches below.
  const set = date !== null;
  return (
    <Box sx={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex', alignItems: 'center', borderRadius: 5, minHeight: 48,
      bgcolor: set ? '#FDECEA' : '#F2F2F7', border: `1px solid ${set ? accentRed : 'transparent'}` }}>
      <Box component="button" type="button" onClick={open} aria-label={label + (set ? ': ' + format(date, 'MMM d, y') : '')}
        sx={{ all: 'unset', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 48, cursor: 'pointer',
          '&:focus-visible': { outline: `2px solid ${accentRed}` } }}>
        <CalendarIcon sx={{ fontSize: 18, color: set ? accentRed : '#8E8E93' }} />
        <Typography noWrap sx={{ fontSize: '0.9rem', fontWeight: set ? 700 : 500, color: set ? accentRed : '#555555' }}>
          {set ? <span dir="ltr">{format(date, 'MMM d, y')}</span> : label}
        </Typography>
      </Box>
      <input ref={input} type="date" tabIndex={-1} aria-label={label + ' date'} min={firstPickableDay} max={lastPickableDay()}
        defaultValue={isoDay(date ?? new Date())}
        onChange={(e) => {
          // The limits on the input do not stop a typed date from falling outside them, so both
          // ends are checked here. "2019-12-31" sorts before "2020-01-01" and is ignored. An
          // emptied input parses to null and is ignored too; removing a date goes through the
          // clear button.
          const picked = parsePickedDay(e.target.value);
          if (picked !== null && e.target.value >= firstPickableDay && e.target.value <= lastPickableDay()) onPicked(picked);
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none', border: 0, padding: 0, accentColor: accentRed }} />
      {set && (
        <IconButton aria-label={'Clear ' + label} onClick={onClear} sx={{ width: 40, height: 40 }}>
          <CloseIcon sx={{ fontSize: 18, color: accentRed }} />
        </IconButton>
      )}
    </Box>
  );
}
