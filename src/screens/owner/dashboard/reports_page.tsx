/** The reports page: customers with their filtered jobs, and the four reports built from them. */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { Job } from '../../../models/app_models';
import type { CustomerDocument } from '../../../services/firebase_service';
import { useTr } from '../../../translations/translation_loader';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import { customerMergeKey, textOf, type CustomerRecord } from './customer_records';
import { SortDropdown } from './customers_page';
import type { _OwnerDashboardState } from './owner_dashboard_state';
import { DownloadIcon, PdfIcon, SearchOffIcon, TuneIcon } from './report_icons';
import {
  _clearReportsFilters, _ensureReportsStreams, _generateCustomReportPdf, _hasReportsFilter, _onReportsSearchChanged,
  _pdfJobsSignature, _pickReportsFrom, _pickReportsTo, _precacheConsolidatedPdf, _preloadPdfAssetsOnce, backgroundReportKeyBase,
  cardName, customReportChoice, openConsolidated, openCustomerReport, openSelected, reportsListing, selectedPairs,
} from './reports_logic';
import { _ReportsDateFilterCard, ReportsSearchBar } from './reports_search_bar';
import { useDataStream } from './use_data_stream';

const red = '#D32F2F';
const grey = '#8E8E93';
/**
 * One shared array keeps the same reference from render to render. A fresh empty array written
 * inside the component would count as a changed dependency each time and make the listing below
 * recompute on each render until the customers arrive.
 */
const noDocuments: readonly CustomerDocument[] = [];

/**
 * Turns the two streams into one listing and hands parts of it to the buttons: the consolidated
 * and custom reports take `listedJobs`, while the selected report and the cards take `pairs`.
 * Filters, sort order and ticks live on `s`, so the handlers here write to `s` and the listing
 * follows from the next render.
 */
export function ReportsPage({ s }: { s: _OwnerDashboardState }) {
  const tr = useTr();
  // Has to come before the two `useDataStream` calls, because they read the stream fields of `s`
  // during this same render. Placed after them, a stream set up here would not be subscribed to
  // until a later render.
  _ensureReportsStreams(s);
  const jobsStream = useDataStream(s.reportsJobsStream);
  const customersStream = useDataStream(s.reportsCustomersStream);
  // `latestJobs` stands in only while the stream has no value. An empty list from the stream is a
  // value, so it stays empty and is not replaced by older jobs.
  const jobs: readonly Job[] = jobsStream.value ?? s.latestJobs;
  const documents = customersStream.value ?? noDocuments;
  // `s` is one object changed in place, so its reference says nothing about a new query, date or
  // sort order. Those fields are therefore dependencies of their own; another field of `s` that
  // the listing comes to depend on must be added too, or the page would go on showing the earlier
  // result.
  const listing = useMemo(() => reportsListing(s, jobs, documents),
    [s, jobs, documents, s.reportsQuery, s.reportsFromDate, s.reportsToDate, s.reportsSortRecentFirst]);

  // Depends on the jobs but not on the filters, so typing in the search field does not start it
  // again. It prepares the report for the whole job list, not for `listedJobs`.
  useEffect(() => {
    _preloadPdfAssetsOnce(s);
    // The key combines a fixed base with a signature of the jobs, so it is worked out anew for
    // each new list. The call is not awaited, and an empty list starts nothing.
    if (jobs.length > 0) void _precacheConsolidatedPdf(s, _pdfJobsSignature(backgroundReportKeyBase, jobs), jobs);
  }, [s, jobs]);

  // A stream that is null is not waited for; one that exists holds the page back until it has
  // delivered. With jobs delivered and customers still pending, the spinner stays, even if
  // `latestJobs` already has entries. The early return must remain below the hooks, since React
  // needs the same hooks in the same order on each render.
  const waiting = (s.reportsJobsStream !== null && !jobsStream.delivered) || (s.reportsCustomersStream !== null && !customersStream.delivered);
  if (waiting) return <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}><CircularProgress /></Box>;

  const { pairs, listedJobs } = listing;
  // Counted from the listed pairs instead of the size of the key set, so the number on the button
  // is based on the same `pairs` that `openSelected` receives on a click.
  const selectedCount = selectedPairs(s, pairs).length;
  // One answer steers three places: the clear button in the date card, the line with the number of
  // customers, and the wording of the empty state, which tells "nothing matches" from "nothing
  // saved yet".
  const filtered = _hasReportsFilter(s);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography sx={{ fontSize: '0.75rem', color: grey, letterSpacing: 2, fontWeight: 700 }}>{tr('CUSTOMER REPORTS')}</Typography>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>{tr('Consolidated Invoices')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<PdfIcon />} disabled={listedJobs.length === 0} onClick={() => void openConsolidated(s, listedJobs)}
          sx={{ bgcolor: red, minHeight: 44 }}>{tr('Consolidated PDF')}</Button>
        <Button variant="outlined" startIcon={<TuneIcon />} disabled={listedJobs.length === 0} onClick={() => openCustomReportDialog(s, listedJobs)}
          sx={{ color: red, borderColor: red, minHeight: 44 }}>{tr('Custom Report')}</Button>
        <Button variant="outlined" disabled={selectedCount === 0} onClick={() => void openSelected(s, pairs)}
          sx={{ color: red, borderColor: red, minHeight: 44 }}><span dir="ltr">{'Selected PDF (' + selectedCount + ')'}</span></Button>
      </Box>
      {s.reportsBuildsShown > 0 && (
        <Box role="status" aria-live="polite" data-testid="report-building">
          <LinearProgress sx={{ '& .MuiLinearProgress-bar': { bgcolor: red }, bgcolor: '#FDECEA' }} />
          <Typography sx={{ fontSize: '0.8rem', color: '#555555', mt: 0.5 }}>Preparing PDF...</Typography>
        </Box>
      )}
      <ReportsSearchBar barKey={s.reportsSearchBarKey} onChanged={(text) => _onReportsSearchChanged(s, text)} />
      <SortDropdown value={s.reportsSortRecentFirst} onChange={(v) => s.setState(() => { s.reportsSortRecentFirst = v; })} />
      <_ReportsDateFilterCard
        fromDate={s.reportsFromDate}
        toDate={s.reportsToDate}
        hasActiveFilter={filtered}
        onFromPicked={(d) => _pickReportsFrom(s, d)}
        onToPicked={(d) => _pickReportsTo(s, d)}
        onClearFrom={() => s.setState(() => { s.reportsFromDate = null; })}
        onClearTo={() => s.setState(() => { s.reportsToDate = null; })}
        onClearAll={() => _clearReportsFilters(s)}
      />
      {filtered && <Typography data-testid="report-count" sx={{ color: '#555555', fontWeight: 600 }}>{tr(pairs.length + ' customer(s) found')}</Typography>}
      {s.reportsSearching
        ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
            <CircularProgress size={24} />
            <Typography sx={{ color: grey }}>{tr('Searching...')}</Typography>
          </Box>
        )
        : pairs.length > 0
          ? (
            <Box data-testid="report-customers" sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
              {pairs.map(([record, customerJobs]) => (
                <ReportCustomerCard key={customerMergeKey(record)} s={s} record={record} jobs={customerJobs} />
              ))}
            </Box>
          )
          : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, textAlign: 'center' }}>
              <SearchOffIcon sx={{ fontSize: 56, color: '#C7C7CC' }} />
              <Typography sx={{ fontWeight: 700 }}>{tr(filtered ? 'No customers match your filters' : 'No customers found')}</Typography>
              <Typography sx={{ color: grey }}>{tr(filtered ? 'Try adjusting the search or date range.' : 'Customers with saved jobs will appear here.')}</Typography>
            </Box>
          )}
    </Box>
  );
}

/**
 * Draws one pair of the listing. The tick is stored on `s` under the customer's merge key, not in
 * the card, so it does not depend on the card staying mounted. The download uses the jobs of this
 * pair, which are the ones left by the current filters.
 */
function ReportCustomerCard({ s, record, jobs }: { s: _OwnerDashboardState; record: CustomerRecord; jobs: readonly Job[] }) {
  const tr = useTr();
  const key = customerMergeKey(record);
  const ticked = s.selectedReportCustomerKeys.has(key);
  const name = cardName(record);
  // Trimming first makes a value of spaces count as missing. A sector of two spaces becomes the
  // empty string and shows as GENERAL, while " retail " shows as RETAIL.
  const sector = textOf(record['customerSector']).trim();
  const mobile = textOf(record['mobile']).trim();
  return (
    <Paper variant="outlined" data-testid="report-customer" sx={{ p: 1.5, borderRadius: 3, borderColor: ticked ? red : undefined, borderWidth: ticked ? 2 : 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Checkbox checked={ticked} slotProps={{ input: { 'aria-label': 'Select ' + name } }} sx={{ '&.Mui-checked': { color: red }, p: 1 }}
          onChange={(e) => s.setState(() => {
            // The set is changed in place and keeps its reference, so a comparison by reference
            // would not notice the tick. The change is made inside `setState` for that reason, as
            // are the other set changes on this page.
            if (e.target.checked) s.selectedReportCustomerKeys.add(key);
            else s.selectedReportCustomerKeys.delete(key);
          })} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', my: 0.5 }}>
            <Chip size="small" label={(sector === '' ? 'General' : sector).toUpperCase()} sx={{ bgcolor: '#F2F2F7' }} />
            <Chip size="small" label={<span dir="ltr">{jobs.length + ' Machine(s)'}</span>} sx={{ bgcolor: '#FDECEA', color: '#B71C1C' }} />
          </Box>
          <Typography dir="ltr" sx={{ fontSize: '0.85rem', color: '#555555', textAlign: 'start' }}>{mobile !== '' ? '+91 ' + mobile : 'Phone not available'}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button size="small" variant="contained" startIcon={<DownloadIcon />} disabled={jobs.length === 0}
          onClick={() => void openCustomerReport(s, record, jobs)} sx={{ bgcolor: red, minHeight: 40 }}>{tr('Download Report')}</Button>
      </Box>
    </Paper>
  );
}

// ---------------------------------------------------------------- the custom report dialog

const fieldChips: ReadonlyArray<readonly [string, string]> = [
  ['Job ID', 'jobId'], ['Customer', 'customerName'], ['Sector', 'sector'], ['Tool', 'tool'],
  ['Issue', 'issue'], ['Technician', 'technician'], ['Status', 'status'], ['Amount', 'amount'],
];

/**
 * Does nothing if the screen is gone, there are no jobs to choose from, or no navigator is
 * attached. The builder closes over `listedJobs`, so the dialog keeps the rows it was opened with
 * even if the filters or the stream change behind it.
 */
function openCustomReportDialog(s: _OwnerDashboardState, listedJobs: readonly Job[]): void {
  if (!s.mounted || listedJobs.length === 0 || s.navigator === null) return;
  void s.navigator.showDialog(() => <CustomReportDialog s={s} listedJobs={listedJobs} />);
}

/**
 * Ticked fields and jobs are kept on `s` and take effect at once. Cancel therefore just removes
 * the dialog and does not undo them.
 */
function CustomReportDialog({ s, listedJobs }: { s: _OwnerDashboardState; listedJobs: readonly Job[] }) {
  // Redraws the dialog when `s` changes. The snapshot is the version and not `s` itself, because
  // React compares snapshots by identity and `s` stays the same object; the version must have
  // changed by the time listeners are called. `addListener` has to return the function that
  // unsubscribes.
  useSyncExternalStore((cb) => s.addListener(cb), () => s.version);
  const nav = useNavigator();
  const route = useRoute();
  // Removes this dialog by its own route key, so a route opened above it is not taken away by
  // mistake. Without a route it does nothing.
  const close = () => { if (route) nav.remove(route.key); };
  // The length test is needed because `every` is true for an empty list. Only listed jobs are
  // looked at: with three listed and two ticked this is false, and the button offers to select the
  // rest.
  const allTicked = listedJobs.length > 0 && listedJobs.every((j) => s.customReportJobIds.has(j.jobId));
  const generate = () => {
    const choice = customReportChoice(s, listedJobs);
    // A refusal is shown as a message and the dialog stays open, so the choice can be corrected
    // without starting over.
    if ('refusal' in choice) {
      s._showTopSnackBar({ content: choice.refusal, duration: 4000 });
      return;
    }
    // The dialog goes first and the PDF is then built without being awaited. The work needs just
    // `s` and the chosen jobs, so it carries on after the dialog has been removed.
    close();
    void _generateCustomReportPdf(s, choice.jobs);
  };
  return (
    // The dialog's texts are English in every language, so it reads left to right.
    <Box dir="ltr" sx={{ p: 2, width: 560, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.2rem' }}>Custom Report</Typography>
      <Typography sx={{ fontWeight: 700 }}>Select fields:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {fieldChips.map(([label, key]) => {
          const on = s.customReportFields.has(key);
          return (
            <Chip key={key} label={label} clickable aria-pressed={on} variant={on ? 'filled' : 'outlined'}
              sx={on ? { bgcolor: red, color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } } : {}}
              onClick={() => s.setState(() => {
                if (on) s.customReportFields.delete(key);
                else s.customReportFields.add(key);
              })} />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Select records:</Typography>
        <Button size="small" sx={{ color: red }} onClick={() => s.setState(() => {
          // `allTicked` was fixed at render and must not be worked out again inside the loop. With
          // three ticked jobs, removing the first would turn a fresh value false, and the other
          // two would be added instead of removed. Ids outside this list are left as they are.
          for (const j of listedJobs) {
            if (allTicked) s.customReportJobIds.delete(j.jobId);
            else s.customReportJobIds.add(j.jobId);
          }
        })}>{allTicked ? 'Clear all' : 'Select all'}</Button>
      </Box>
      <List dense sx={{ maxHeight: 220, overflowY: 'auto', border: '1px solid #E5E5EA', borderRadius: 2 }}>
        {listedJobs.map((j) => {
          // Either part may be empty: no brand and model "X1" gives "X1" without the leading
          // space. If both are empty the second line is left out.
          const subtitle = (j.brandName + ' ' + j.modelNumber).trim();
          return (
            <ListItem key={j.jobId} disablePadding sx={{ px: 1 }}>
              <FormControlLabel
                sx={{ width: '100%', m: 0 }}
                control={<Checkbox checked={s.customReportJobIds.has(j.jobId)} sx={{ '&.Mui-checked': { color: red } }}
                  onChange={(e) => s.setState(() => {
                    // The tick and the row key both use `jobId`, so ids must be unique within the
                    // list; two jobs sharing one would be ticked together.
                    if (e.target.checked) s.customReportJobIds.add(j.jobId);
                    else s.customReportJobIds.delete(j.jobId);
                  })} />}
                label={
                  <Box sx={{ minWidth: 0 }}>
                    <Typography dir="auto" sx={{ fontSize: '0.9rem' }}>{(j.customerName.trim() || 'Walk-in') + ' - ' + j.jobId}</Typography>
                    {subtitle !== '' && <Typography dir="auto" sx={{ fontSize: '0.8rem', color: grey }}>{subtitle}</Typography>}
                  </Box>
                }
              />
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={close} sx={{ color: '#555555' }}>Cancel</Button>
        <Button variant="contained" onClick={generate} sx={{ bgcolor: red }}>Generate PDF</Button>
      </Box>
    </Box>
  );
}
