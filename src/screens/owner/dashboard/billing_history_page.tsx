/*
 * Draws the credit ledger of one center: summary cards on top, and below them a filterable,
 * exportable list of transactions. The body component owns the loaded rows and totals through a
 * state object and passes them down as props to the log, which has its own state object for
 * filters, paging and export. The log's state reaches dialogs and pages only through functions
 * given to it here, such as the date picker and the PDF preview, because those need the navigator
 * from React. Tiles and cards hold no data of their own and are rebuilt from what they are passed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { format, isValid, parse } from 'date-fns';
import { formatMoney } from '../../../models/app_models';
import { share } from '../../../platform/share';
import type { BillingLedgerRow } from '../../../services/billing_history_types';
import { _roundHalfAway } from '../../../services/ledger/billing_ledger';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { useScreenState } from '../../../utils/use_screen_state';
import { FittedText } from '../../../widgets/fitted_text';
import { ArrowBackIcon, ArrowDownwardIcon, HistoryIcon, RefreshIcon } from '../../../widgets/icons';
import { useBackCloses, useNavigator, useRoute, type NavigatorState } from '../../../widgets/navigator';
import { PdfPreview } from '../../../widgets/pdf_preview';
import {
  ArrowUpwardIcon, CalendarIcon, CalendarMonthIcon, CircleIcon, DateRangeIcon, DownloadIcon, ErrorIcon, ExpandMoreIcon,
  GiftCardIcon, InboxIcon, PdfIcon, RupeeIcon, TableIcon, UndoIcon, WalletIcon,
} from './billing_history_icons';
import { _BillingHistoryBodyState, summaryColumnCount, type BillingHistoryBodyProps } from './billing_history_body_state';
import {
  _HistoryTransactionLogState, ledgerTypeFilters, type DatePicker, type HistoryTransactionLogProps,
} from './history_transaction_log_state';
import { _HistoryTransactionTile } from './history_transaction_tile';

/**
 * Loose enough to take the icons of this folder and those of the shared widgets alike; both are
 * drawn with sx for color and size.
 */
type Icon = (props: SvgIconProps) => ReactNode;

/** English text and figures read left to right inside a right-to-left page, which keeps its alignment. */
function Ltr({ children, testId }: { children: ReactNode; testId?: string }) {
  // The direction sits on an inline span, so the block around it still works out start and end
  // from the page. Set on the block itself, it would move start-aligned text to the other side.
  return <span dir="ltr" data-testid={testId}>{children}</span>;
}
const grey = '#8E8E93';
/**
 * In pixels, and written out with its unit below: a bare number for gap in sx is multiplied by the
 * theme spacing, so 6 would become 48 px with the default of 8.
 */
const summaryGap = 6;
/** The widest stat card whose label goes below its icon: beside it, "Current Balance" would shrink under 11 px. */
const stackedStatCardWidth = 128;

/**
 * Keyed by the row's type. Colors must be written as # and six hex digits, because the tile
 * appends two more for opacity: '#2E7D32' becomes '#2E7D321A', about 10 percent.
 */
const typeLooks: Record<string, readonly [Icon, string]> = {
  credit_purchase: [ArrowUpwardIcon, '#2E7D32'],
  credit_usage: [ArrowDownwardIcon, '#D32F2F'],
  subscription_renewal: [CalendarMonthIcon, '#1565C0'],
  complimentary: [GiftCardIcon, '#9C27B0'],
  refund: [UndoIcon, '#E65100'],
};
/**
 * Used for a type missing from the table above, so an unknown kind of row still gets an icon and a
 * color.
 */
const otherTypeLook: readonly [Icon, string] = [CircleIcon, grey];

/** What the dashboard gives the billing page. */
export type BillingHistoryBodyInput = Omit<BillingHistoryBodyProps, 'openPdfPreview'>;

/** The body of the Billing History page: the summary cards and the transaction log. */
export function _BillingHistoryBody(input: BillingHistoryBodyInput) {
  // Until the dashboard knows its center there is no ledger to ask for.
  return input.centerId === '' ? <_HistoryCreditSummarySkeleton /> : <BillingHistoryBody {...input} />;
}

/**
 * Kept apart from the wrapper above so that its hooks, and the state they create, first run when
 * there is a center id. An early return among these hooks would change their order between
 * renders, which React forbids.
 */
function BillingHistoryBody(input: BillingHistoryBodyInput) {
  const nav = useNavigator();
  // The state has no navigator of its own, so the preview function is bound to it here and goes
  // both to the body state and to the log.
  const props: BillingHistoryBodyProps = { ...input, openPdfPreview: (file, title) => openPdfPreviewPage(nav, file, title) };
  const s = useScreenState((p: BillingHistoryBodyProps) => new _BillingHistoryBodyState(p), props);
  // A new balance from the dashboard shows in this very drawing, before the state has taken it.
  const currentBalance = input.creditBalance !== s.widget.creditBalance ? input.creditBalance : s.currentBalance;
  // One object feeds the cards and the log, so both get the same totals and the same up-to-date
  // balance.
  const summary = { totalPurchased: s.totalPurchased, totalComplimentary: s.totalComplimentary, totalUsed: s.totalUsed, totalSpent: s.totalSpent, currentBalance };
  // The skeleton shows only while loading with no rows. A reload with rows present keeps the old
  // figures on screen until new ones arrive.
  return (
    <Box data-testid="ledger-body" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {s.isLoading && s.rows.length === 0 ? <_HistoryCreditSummarySkeleton /> : <_HistoryCreditSummary {...summary} />}
      <_HistoryTransactionLog
        centerId={input.centerId} centerName={input.centerName} rows={s.rows} isLoading={s.isLoading} errorText={s.errorText}
        {...summary} onRefresh={s.onRefresh} showSnackBar={input.showSnackBar} openPdfPreview={props.openPdfPreview} />
    </Box>
  );
}

// ---------------------------------------------------------------- summary

/** The width the summary has, measured as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The caller must attach this ref to an element that stays mounted as long as the component
  // does, because the effect below looks at it only once.
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, so the first render picks its column count for a width of 0.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth leaves out the border and is a whole number. Setting the width it already has
    // causes no further update, so repeated reports cost little.
    const measure = () => setWidth(element.clientWidth);
    // Measured at once, without waiting for the observer's first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling the setter after the grid has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Shared by the real cards and the skeletons, so both follow the same column rule and the layout
 * keeps its columns when loading ends.
 */
function SummaryGrid({ children }: { children: ReactNode }) {
  const [ref, width] = useWidth();
  const columns = summaryColumnCount(width);
  // The minimum of 0 lets a column become narrower than its content. With a plain 1fr a long
  // amount would push its column wider than the others, and the text in the card would never need
  // to shrink.
  return (
    <Box ref={ref} data-testid="ledger-summary" data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${summaryGap}px` }}>
      {children}
    </Box>
  );
}

/**
 * The first three and the balance are counts of credits; totalSpent is money, shown under the
 * caption "without GST".
 */
interface SummaryFigures {
  totalPurchased: number;
  totalComplimentary: number;
  totalUsed: number;
  totalSpent: number;
  currentBalance: number;
}

/**
 * Credit counts are printed as they come, while the money total is rounded to a whole number,
 * halves away from zero, before formatting: 177.5 is formatted as 178.
 */
export function _HistoryCreditSummary({ totalPurchased, totalComplimentary, totalUsed, totalSpent, currentBalance }: SummaryFigures) {
  return (
    <SummaryGrid>
      <_HistoryStatCard label="Total Purchased" value={String(totalPurchased)} caption="credits" icon={ArrowUpwardIcon} color="#2E7D32" />
      <_HistoryStatCard label="Complimentary" value={String(totalComplimentary)} caption="credits" icon={GiftCardIcon} color="#7B1FA2" />
      <_HistoryStatCard label="Total Used" value={String(totalUsed)} caption="credits" icon={ArrowDownwardIcon} color="#D32F2F" />
      <_HistoryStatCard label="Current Balance" value={String(currentBalance)} caption="credits" icon={WalletIcon} color="#1565C0" />
      <_HistoryStatCard label="Total Spent" value={formatMoney(_roundHalfAway(totalSpent))} caption="without GST" icon={RupeeIcon} color="#E65100" />
    </SummaryGrid>
  );
}

/**
 * The color must be # and six hex digits, since opacity is added as two more: 33 is 20 percent for
 * the border and 14 about 8 percent for the shadow. A name such as "red" would make both values
 * invalid. The zero minimum width lets the card shrink with its grid column.
 */
function cardSx(color: string) {
  return { p: 1.25, borderRadius: 3, bgcolor: '#FFFFFF', border: `1px solid ${color}33`, boxShadow: `0 2px 6px ${color}14`, minWidth: 0 };
}

/**
 * The containerType makes the card itself the container for the width query, so the label moves
 * below the icon according to the room inside this card and not the size of the window. The two
 * fitted texts can shrink between their given limits, while the caption is cut off with an
 * ellipsis.
 */
export function _HistoryStatCard({ label, value, caption, icon: CardIcon, color }: { label: string; value: string; caption: string; icon: Icon; color: string }) {
  return (
    <Paper elevation={0} data-testid="ledger-stat" aria-label={label} sx={{ ...cardSx(color), containerType: 'inline-size' }}>
      {/* A card too narrow for the label beside the icon (three to a row on a phone) sets the label below it. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, [`@container (max-width: ${stackedStatCardWidth}px)`]: { flexDirection: 'column', alignItems: 'flex-start', gap: 0.25 } }}>
        <CardIcon sx={{ color, fontSize: 18, flexShrink: 0 }} />
        <FittedText dir="ltr" data-testid="ledger-stat-label" maxSize={12} minSize={10} sx={{ color: grey, maxWidth: '100%' }}>{label}</FittedText>
      </Box>
      <FittedText maxSize={20} minSize={14} sx={{ mt: 0.5, fontWeight: 800, color }}><Ltr testId="ledger-stat-value">{value}</Ltr></FittedText>
      <Typography noWrap sx={{ fontSize: '0.7rem', color: grey }}><Ltr>{caption}</Ltr></Typography>
    </Paper>
  );
}

export function _HistoryCreditSummarySkeleton() {
  // Five placeholders for five cards; a card added to the summary needs one more here, or the grid
  // may change height when loading ends.
  return <SummaryGrid>{[0, 1, 2, 3, 4].map((i) => <_HistoryStatCardSkeleton key={i} />)}</SummaryGrid>;
}

export function _HistoryStatCardSkeleton() {
  return (
    <Paper elevation={0} data-testid="ledger-stat-skeleton" sx={cardSx('#9E9E9E')}>
      <Skeleton variant="rounded" height={12} width="70%" />
      <Skeleton variant="rounded" height={22} width="50%" sx={{ mt: 1 }} />
      <Skeleton variant="rounded" height={10} width="40%" sx={{ mt: 1 }} />
    </Paper>
  );
}

// ---------------------------------------------------------------- transaction log

export function _HistoryTransactionLog(props: HistoryTransactionLogProps) {
  const s = useScreenState((p: HistoryTransactionLogProps) => new _HistoryTransactionLogState(p), props);
  const nav = useNavigator();
  // Assigned on every render, so the state holds a picker bound to the current navigator before a
  // date button can be pressed.
  s.showDatePicker = (options) => showLedgerDatePicker(nav, options);
  const { isLoading, errorText } = props;
  // The filters run over the rows of this drawing; the hook hands the state its props only after it.
  s.widget = props;
  // The whole filtered list is kept beside the visible page: its length decides what the body
  // shows, while only the page is drawn.
  const filtered = s._getFilteredRows();
  const page = s.visibleRows(filtered);
  // The refresh button sits in a span because a disabled button fires no pointer events, and the
  // Tooltip needs a child that does.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 0 auto', mr: 1 }}>
          <HistoryIcon sx={{ color: '#D32F2F' }} />
          <Typography component="h3" sx={{ fontWeight: 700 }}>Transaction Log</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5 }}>
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh ledger" disabled={isLoading} onClick={() => void props.onRefresh()}>
                {isLoading ? <CircularProgress size={20} aria-label="Loading" /> : <RefreshIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <ExportControl s={s} disabled={isLoading} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <TypeSelector s={s} />
          <Tooltip title="From date">
            <IconButton aria-label="From date" onClick={() => void s._pickDate('from')}><DateRangeIcon /></IconButton>
          </Tooltip>
          <Tooltip title="To date">
            <IconButton aria-label="To date" onClick={() => void s._pickDate('to')}><CalendarIcon /></IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Divider />
      <LogBody s={s} errorText={errorText} filteredCount={filtered.length} page={page} onRetry={props.onRefresh} />
    </Paper>
  );
}

/**
 * The count is that of all rows passing the filters, not of the rows on the page. Retry runs the
 * same refresh as the toolbar button.
 */
function LogBody({ s, errorText, filteredCount, page, onRetry }: {
  s: _HistoryTransactionLogState; errorText: string | null; filteredCount: number;
  page: { rows: BillingLedgerRow[]; hasMore: boolean }; onRetry: () => Promise<void>;
}) {
  const kind = s.bodyKind(filteredCount);
  // The error text can be in any language, so bdi keeps its direction from disturbing the text
  // around it. A null text leaves that line blank under the heading.
  if (kind === 'error') {
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <ErrorIcon sx={{ color: '#D32F2F', fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>Could not load billing history</Typography>
        <Typography sx={{ fontSize: '0.8rem', color: grey }}><bdi>{errorText}</bdi></Typography>
        <Button variant="contained" onClick={() => void onRetry()}>Retry</Button>
      </Box>
    );
  }
  if (kind === 'loading') {
    return <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}><CircularProgress aria-label="Loading transactions" /></Box>;
  }
  if (kind === 'empty') {
    return (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <InboxIcon sx={{ color: '#C7C7CC', fontSize: 40 }} />
        <Typography sx={{ color: grey }}>No transactions found</Typography>
      </Box>
    );
  }
  // The index makes the key unique even when ids repeat or are null: two rows with id "a" become
  // "a:0" and "a:1", and a row without id at index 3 becomes "3:3". A row inserted at the top
  // therefore changes the keys below it and rebuilds those tiles, which lose nothing because they
  // keep no state.
  return (
    <Box>
      {page.rows.map((row, i) => (
        <Box key={String(row.id ?? i) + ':' + i}>
          {i > 0 && <Divider />}
          <HistoryTransactionTileView row={row} />
        </Box>
      ))}
      {page.hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <Button startIcon={<ExpandMoreIcon />} onClick={() => s.loadMore()}>Load More</Button>
        </Box>
      )}
    </Box>
  );
}

function ExportControl({ s, disabled }: { s: _HistoryTransactionLogState; disabled: boolean }) {
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Must stay above the early return, so that the hooks run in the same order whether or not an
  // export is under way.
  useBackCloses(anchor !== null, () => setAnchor(null));
  // The spinner takes the button's place, so no second export can be started from here until this
  // one ends.
  if (s.isExporting) return <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}><CircularProgress size={20} aria-label="Exporting" /></Box>;
  const choose = (value: string) => {
    // Closed before the export starts. The spinner removes the button the menu hangs from, and an
    // anchor left set would reopen the menu on that removed button once the export is over.
    setAnchor(null);
    void s._onExportSelected(value);
  };
  // A span carries the tooltip here too, as the button can be disabled.
  return (
    <>
      <Tooltip title="Download">
        <span>
          <IconButton aria-label="Download" disabled={disabled} onClick={(e) => setAnchor(e.currentTarget)}><ArrowDownwardIcon /></IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('pdf')}><ListItemIcon><PdfIcon fontSize="small" /></ListItemIcon>PDF</MenuItem>
        <MenuItem onClick={() => choose('csv')}><ListItemIcon><TableIcon fontSize="small" /></ListItemIcon>CSV</MenuItem>
      </Menu>
    </>
  );
}

function TypeSelector({ s }: { s: _HistoryTransactionLogState }) {
  // The open state is held here, not left to Select, so that the Back action can close the list.
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <Select size="small" value={s.typeFilter} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}
      inputProps={{ 'aria-label': 'Transaction type' }}
      onChange={(e) => s.setTypeFilter(String(e.target.value))} sx={{ fontSize: '0.85rem', '& .MuiSelect-select': { py: 0.75 } }}>
      {ledgerTypeFilters.map(([value, label]) => <MenuItem key={value} value={value}>{label}</MenuItem>)}
    </Select>
  );
}

function HistoryTransactionTileView({ row }: { row: BillingLedgerRow }) {
  // The view is worked out afresh from the row on each render, so there is nothing to reset when
  // the row changes.
  const v = new _HistoryTransactionTile(row).view();
  const [TypeIcon, color] = typeLooks[v.type] ?? otherTypeLook;
  // The date line is split at its bullets so that no part breaks in the middle: "A • B" becomes
  // the spans "A" and " • B", which read as before. The description is free text and gets bdi,
  // whereas the ids and figures are forced left to right. An empty job id or initiator and a null
  // amount drop their line. The status color needs six hex digits, like the type color, as 1F is
  // appended for a 12 percent background.
  return (
    <ButtonBase data-testid="ledger-row" component="div" sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'start' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: `${color}1A`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <TypeIcon sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>
          <Ltr>{v.when.split(' • ').map((part, i) => <span key={i} style={{ whiteSpace: 'nowrap' }}>{i > 0 ? ' • ' : ''}{part}</span>)}</Ltr>
        </Typography>
        <Typography sx={{ fontSize: '0.85rem', overflowWrap: 'anywhere' }}><bdi>{v.description}</bdi></Typography>
        {v.jobId !== '' && <Typography sx={{ fontSize: '0.75rem', color: grey }}><Ltr>{'Job: ' + v.jobId}</Ltr></Typography>}
        {v.initiator !== '' && <Typography sx={{ fontSize: '0.75rem', color: grey }}><Ltr>{'By: ' + v.initiator}</Ltr></Typography>}
      </Box>
      <Box sx={{ maxWidth: 140, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <Typography data-testid="ledger-credits" sx={{ fontWeight: 800, fontSize: '0.9rem', color: v.creditsColor, width: '100%', textAlign: 'end' }}><Ltr>{v.credits}</Ltr></Typography>
        {v.amount !== null && <Typography data-testid="ledger-amount" sx={{ fontSize: '0.75rem', color: '#555555', width: '100%', textAlign: 'end' }}><Ltr>{v.amount}</Ltr></Typography>}
        <Box data-testid="ledger-status" sx={{ px: 1, py: 0.25, minHeight: 20, minWidth: 24, borderRadius: 2, bgcolor: `${v.statusColor}1F`, color: v.statusColor, fontSize: '0.7rem', fontWeight: 700 }}>
          {v.status}
        </Box>
      </Box>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- date picker and PDF page

/** The day picker: the device's own date control inside a small dialog. */
function showLedgerDatePicker(nav: NavigatorState, options: Parameters<DatePicker>[0]): Promise<Date | null> {
  // Closing without a choice yields undefined, which is turned into the null that callers of the
  // picker expect.
  return nav.showDialog<Date>(() => <LedgerDatePicker {...options} />).then((picked) => picked ?? null);
}

function LedgerDatePicker({ firstDate, lastDate, initialDate }: Parameters<DatePicker>[0]) {
  const nav = useNavigator();
  const route = useRoute();
  // The form a date input reads and writes, in local time. The same form is used for the limits
  // and for parsing the value back.
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  const [value, setValue] = useState(day(initialDate));
  // Gives local midnight of the chosen day. A cleared field holds an empty string, which parses to
  // an invalid date.
  const picked = parse(value, 'yyyy-MM-dd', new Date());
  // Checked here as well because min and max on the input do not stop a typed date outside them.
  // The comparison includes the time: with a firstDate of 5 January 10:00, choosing 5 January
  // would fail, so firstDate should be a midnight. A lastDate at any hour admits its own day.
  const valid = isValid(picked) && picked >= firstDate && picked <= lastDate;
  // Removes this dialog by its own route key, whatever else is on the stack. CANCEL passes no
  // result, OK passes the parsed day.
  const close = (result?: Date) => { if (route) nav.remove(route.key, result); };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 260 }}>
      <TextField type="date" label="Date" value={value} onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { min: day(firstDate), max: day(lastDate) }, inputLabel: { shrink: true } }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>CANCEL</Button>
        <Button variant="contained" disabled={!valid} onClick={() => close(picked)}>OK</Button>
      </Box>
    </Box>
  );
}

/** Pushes a page that previews the PDF; completes when it is closed. */
function openPdfPreviewPage(nav: NavigatorState, file: PdfReportFile, title: string): Promise<void> {
  // The page's result is dropped, since callers only wait for the page to close.
  return nav.push(() => <PdfPreviewPage file={file} title={title} />).then(() => undefined);
}

/**
 * Preview and download use the same bytes and file name, so the saved file is the one on screen.
 * The zero minimum height lets the preview shrink to the space under the bar instead of stretching
 * the page.
 */
function PdfPreviewPage({ file, title }: { file: PdfReportFile; title: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF', color: '#1A1A1B' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => { if (route) nav.remove(route.key); }}><ArrowBackIcon /></IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PdfPreview bytes={file.bytes} fileName={file.fileName} maxPageWidth={520}
          actions={
            <Tooltip title="Download">
              <IconButton aria-label="Download PDF"
                onClick={() => void share().shareFiles([{ bytes: file.bytes, name: file.fileName, mimeType: 'application/pdf' }])}>
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          } />
      </Box>
    </Box>
  );
}
