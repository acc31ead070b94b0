/** The customer registry: every customer of the center once, searchable, with a chat link. */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppConstants } from '../../../config/app_constants';
import { urlLauncher } from '../../../platform/url_launcher';
import { FirebaseService } from '../../../services/firebase_service';
import { useTr } from '../../../translations/translation_loader';
import { PeopleIcon } from '../../../widgets/icons';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import {
  _mergeCustomerDocsAndJobs, _sortCustomersByDate, customerMatchesRegistryQuery, customerMergeKey, textOf, whatsappDigits,
  whatsappGreeting, type CustomerRecord,
} from './customer_records';
import type { _OwnerDashboardState } from './owner_dashboard_state';
import { ChatIcon, SearchIcon } from './report_icons';
import { useDataStream } from './use_data_stream';

const grey = '#8E8E93';
const failureRed = '#DA2A2E';

/** Hands the chat link to the device; a link that does not open is reported, never thrown. */
export async function _launchWhatsApp(s: _OwnerDashboardState, phone: string, message: string): Promise<void> {
  // Only the link gets the cleaned number. For example "098765 43210" loses its space and its
  // leading 0, and the ten digits left gain 91, giving "919876543210".
  const url = AppConstants.whatsappMessageUrl(whatsappDigits(phone), message);
  // Starts as a failure, so a launch that resolves to false and one that throws both end in the
  // same report below.
  let opened = false;
  try {
    opened = await urlLauncher().launch(url);
  } catch {
    opened = false;
  }
  // The launch is awaited, and the dashboard may have been unmounted meanwhile, so `mounted` is
  // checked before its snack bar is used. The message shows the phone as the record holds it, not
  // the digits put in the link.
  if (!opened && s.mounted) s._showTopSnackBar({ content: 'Could not open WhatsApp for: ' + phone, backgroundColor: failureRed });
}

/** The records the registry lists for the latest documents, jobs, search and sort. */
export function registryRecords(s: _OwnerDashboardState, documents: Parameters<typeof _mergeCustomerDocsAndJobs>[0]): CustomerRecord[] {
  // Merging comes before filtering, so a customer's visits and filled-in company or GST number
  // draw on all the jobs, whatever the search is. The merge builds new records on each call, which
  // keeps its counting from piling up: a stored count of 3 with two jobs gives 5 on every
  // recalculation. The query must already be trimmed and in lower case, because the matcher lowers
  // only the record's side.
  const records = _mergeCustomerDocsAndJobs(documents, s.latestJobs).filter((r) => customerMatchesRegistryQuery(r, s.customersQuery));
  // Sorts in place, which is harmless here because `filter` has just returned a new array; the
  // documents and `latestJobs` keep their order.
  _sortCustomersByDate(records, s.latestJobs, s.customersSortRecentFirst);
  return records;
}

/**
 * Search text, query and sort choice live on `s`, not in the component, so they last as long as
 * `s` does rather than as long as this page is mounted. Changes go through `s.setState`, and the
 * list is then worked out again from the merged records.
 */
export function CustomersPage({ s }: { s: _OwnerDashboardState }) {
  const tr = useTr();
  // One query per center for as long as the page is shown; redrawing the page keeps it.
  const stream = useMemo(() => (s.centerId === '' ? null : FirebaseService.getCustomersStream(s.centerId)), [s.centerId]);
  const documents = useDataStream(stream);
  // `s` is changed in place, so its identity alone would not reveal a new query or sort order. The
  // fields that `registryRecords` reads are therefore listed one by one; a further field read
  // there has to be added here too, or the list goes stale.
  const records = useMemo(
    () => (documents.delivered ? registryRecords(s, documents.value ?? []) : []),
    [s, documents, s.latestJobs, s.customersQuery, s.customersSortRecentFirst],
  );

  // Delivery is tested before the length. Until the documents arrive `records` is an empty list as
  // well, and testing the length first would show "No customers matched" while the data is still
  // loading.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: '100%', boxSizing: 'border-box' }}>
      <Box>
        <Typography sx={{ fontSize: '0.75rem', color: grey, letterSpacing: 2, fontWeight: 700 }}>{tr('CLIENT DIRECTORY')}</Typography>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>{tr('Active Customer List')}</Typography>
      </Box>
      <TextField
        value={s.customersSearchController.text}
        onChange={(e) => s.setState(() => {
          // The field gets back exactly what was typed. With trimmed text here, the space in "ABC
          // Tools" would vanish before the next letter could be typed.
          s.customersSearchController.text = e.target.value;
          // The form the matcher expects: "  ABC Tools " becomes "abc tools", and spaces alone
          // become "", which matches every record.
          s.customersQuery = e.target.value.trim().toLowerCase();
        })}
        placeholder={tr('Search clients by mobile number or name...')}
        slotProps={{
          htmlInput: { 'aria-label': tr('Search clients by mobile number or name...') },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon sx={{ color: grey }} /></InputAdornment> },
        }}
        sx={{ bgcolor: '#FFFFFF' }}
      />
      <SortDropdown value={s.customersSortRecentFirst} onChange={(v) => s.setState(() => { s.customersSortRecentFirst = v; })} />
      {!documents.delivered
        ? <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}><CircularProgress /></Box>
        : records.length === 0
          ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, color: grey }}>
              <PeopleIcon sx={{ fontSize: 56, color: '#C7C7CC' }} />
              <Typography sx={{ color: grey }}>{tr('No customers matched')}</Typography>
            </Box>
          )
          : (
            <Box data-testid="customer-list" sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
              {records.map((r) => <CustomerCard key={customerMergeKey(r)} s={s} record={r} />)}
            </Box>
          )}
    </Box>
  );
}

/** The sort choice of the registry and of the reports page. */
export function SortDropdown({ value, onChange }: { value: boolean; onChange: (recentFirst: boolean) => void }) {
  const tr = useTr();
  // The select works with text while the callers keep a boolean, so the value is translated both
  // ways; anything but "old" counts as recent first. The component holds no choice of its own: the
  // list changes only once the caller stores the new value and passes it back.
  return (
    <Box sx={{ alignSelf: 'flex-start' }}>
      <Select
        size="small"
        value={value ? 'recent' : 'old'}
        onChange={(e) => onChange(e.target.value !== 'old')}
        inputProps={{ 'aria-label': tr('Sort: Recent first') + ' / ' + tr('Sort: Old first') }}
        sx={{ bgcolor: '#FFFFFF', borderRadius: 3, minWidth: 200 }}
      >
        <MenuItem value="recent">{tr('Sort: Recent first')}</MenuItem>
        <MenuItem value="old">{tr('Sort: Old first')}</MenuItem>
      </Select>
    </Box>
  );
}

/**
 * One customer with two separate actions: the text area opens the details and the button starts
 * the chat. The record's values are of unknown kind, so they pass through `textOf` before they are
 * shown.
 */
function CustomerCard({ s, record }: { s: _OwnerDashboardState; record: CustomerRecord }) {
  const nav = useNavigator();
  const name = textOf(record['fullName']);
  const mobile = textOf(record['mobile']);
  // `||` rather than `??`, because `textOf` turns a missing value into "". A document that stores
  // an empty customer type also reaches this point as "" and gets the same fallback.
  const type = textOf(record['customerType']) || 'Walk-in';
  // `??` keeps a stored count of 0, which `||` would turn into 1.
  const visits = record['visitCount'] ?? 1;
  const openDetails = () => {
    // A shallow copy taken at the tap: the dialog's own top-level values stay as they were when it
    // was opened.
    const copy = { ...record };
    void nav.showDialog(() => <CustomerDetails record={copy} />);
  };
  // The chat button is a sibling of the clickable area, not inside it, so pressing it does not
  // open the details as well. That area is a plain box with a button role, which brings no
  // keyboard handling, hence the explicit Enter handler.
  return (
    <Paper variant="outlined" data-testid="customer-card" sx={{ borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
      <Box role="button" tabIndex={0} onClick={openDetails} onKeyDown={(e) => { if (e.key === 'Enter') openDetails(); }}
        sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <Typography dir="auto" sx={{ fontWeight: 800, textTransform: 'uppercase', overflowWrap: 'anywhere' }}>{name.toUpperCase()}</Typography>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', my: 0.5 }}>
          <Chip size="small" label={type.toUpperCase()} sx={{ bgcolor: '#FDECEA', color: '#B71C1C', fontWeight: 700 }} />
          <Chip size="small" label={<span dir="ltr">{'Visits: ' + textOf(visits)}</span>} sx={{ bgcolor: '#F2F2F7' }} />
        </Box>
        <Typography dir="ltr" sx={{ fontSize: '0.85rem', color: '#555555', textAlign: 'start' }}>
          {'Mobile: ' + mobile + ' • Location: ' + textOf(record['city'])}
        </Typography>
        <Typography dir="auto" noWrap sx={{ fontSize: '0.8rem', color: grey }}>{textOf(record['address'])}</Typography>
      </Box>
      <IconButton aria-label={'WhatsApp ' + name} sx={{ color: '#25D366', width: 48, height: 48 }}
        onClick={() => void _launchWhatsApp(s, mobile, whatsappGreeting(record['fullName']))}>
        <ChatIcon />
      </IconButton>
    </Paper>
  );
}

/**
 * Shows the details of one record and leaves out what is blank: the address row needs more than
 * spaces, and the business heading appears only when a company or a GST number follows it.
 */
function CustomerDetails({ record }: { record: CustomerRecord }) {
  const nav = useNavigator();
  // Close removes the dialog by its own route key rather than whatever is on top; without a route
  // the button does nothing.
  const route = useRoute();
  const address = textOf(record['address']);
  const company = textOf(record['companyName']).trim();
  // Upper case is applied again because only records made from documents have it already. A number
  // taken from a job, including one merged into a document's empty field, arrives as the job holds
  // it.
  const gst = textOf(record['gstNumber']).trim().toUpperCase();
  return (
    <Box sx={{ p: 3, minWidth: 280, maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" dir="auto" sx={{ fontWeight: 800, fontSize: '1.2rem' }}>{textOf(record['fullName'])}</Typography>
      <Typography dir="ltr" sx={{ textAlign: 'start' }}>{'Mobile: ' + textOf(record['mobile'])}</Typography>
      {address.trim() !== '' && <Typography dir="auto">{'Address: ' + address}</Typography>}
      {(company !== '' || gst !== '') && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Business Details</Typography>
          {company !== '' && <Typography dir="auto">{'Company: ' + company}</Typography>}
          {gst !== '' && <Typography dir="ltr" sx={{ textAlign: 'start' }}>GSTIN: <span style={{ fontFamily: 'monospace' }}>{gst}</span></Typography>}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={() => { if (route) nav.remove(route.key); }}>Close</Button>
      </Box>
    </Box>
  );
}
