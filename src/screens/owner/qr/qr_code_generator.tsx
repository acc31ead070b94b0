/*
 * Draws the QR page: a tab for picking and printing job stickers, a tab with the registration
 * poster, a drawer for choosing a Bluetooth printer and a snackbar for messages. One
 * _QrCodeGeneratorScreenState is made by the screen component and handed down as s; the parts read
 * its fields while drawing and call its methods on clicks. Search and quick-print texts live in
 * that object's text controllers, to which the input fields subscribe themselves. The components
 * keep just two things of their own, the measured width of the sticker tab and the last message
 * shown.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import QRCode from 'qrcode';
import { AppConstants } from '../../../config/app_constants';
import { darkText } from '../../../config/theme';
import type { BluetoothDeviceRecord, BluetoothDiscoveryState } from '../../../platform/bluetooth';
import type { RawJobDocument } from '../../../services/backend/stickers';
import { BluetoothPrinterService } from '../../../services/bluetooth_printer_service';
import { useTr } from '../../../translations/translation_loader';
import { FittedText } from '../../../widgets/fitted_text';
import type { TextController } from '../../../utils/text_controller';
import { useScreenState } from '../../../utils/use_screen_state';
import {
  _QrCodeGeneratorScreenState, brandRed, createdDate, displayedJobId, GRID_GAP, gridColumns, serialText, snackBlue, snackGreen,
  statusTag, TILE_HEIGHT, toolText, toolTypeText, type QrCodeGeneratorProps,
} from './qr_code_generator_state';
import {
  AddBoxIcon, BluetoothConnectedIcon, BluetoothDisabledIcon, BluetoothIcon, CheckIcon, ChevronRightIcon, PrintIcon, QrCodeIcon,
  SearchIcon, ShieldIcon, StorefrontIcon,
} from './qr_icons';

const grey = '#757575';
const border = '#E0E0E0';

/** The QR page: job-ID stickers and the customer intake poster. */
export function QrCodeGeneratorScreen(props: QrCodeGeneratorProps) {
  const tr = useTr();
  // The state object belongs to the page and not to a tab. Switching tabs unmounts the other tab's
  // components, so anything that must outlive a switch, such as the ticked job IDs or a typed
  // search, has to be kept here.
  const s = useScreenState((p: QrCodeGeneratorProps) => new _QrCodeGeneratorScreenState(p), props);
  // The picker and the snackbar stand beside the tab content rather than inside it, so both work
  // whichever tab is selected.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#F5F5F5' }} data-testid="qr-page">
      <Box sx={{ maxWidth: 1400, mx: 'auto', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: '#FDECEC', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <QrCodeIcon sx={{ color: brandRed }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2, color: brandRed }}>{tr('QR CODE MANAGEMENT')}</Typography>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: darkText, lineHeight: 1.2 }}>Print Stickers & Posters</Typography>
          </Box>
        </Box>
        <LiveChip label={tr('LIVE · ' + AppConstants.customerWebHost)} />
        <TabSwitch selected={s._selectedTab} onSelect={(tab) => s._selectTab(tab)} />
        {s._selectedTab === 0 ? <JobStickersTab s={s} /> : <PosterCard s={s} />}
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: '#E8F5E9', border: '1px solid #C8E6C9' }}>
          <ShieldIcon sx={{ color: '#2E7D32', mt: 0.25 }} />
          <Box>
            <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: '#1B5E20' }}>{tr('HOW IT WORKS')}</Typography>
            <Typography sx={{ fontSize: 13, color: '#2E4D31', mt: 0.5 }}>
              {tr('Place this QR code on your reception counter or display board. When a customer scans it, they are directed instantly to the live customer intake form, pre-filled for your service center. Submissions appear in All Jobs in real time.')}
            </Typography>
          </Box>
        </Box>
      </Box>
      <PrinterPicker s={s} />
      <PageSnack s={s} />
    </Box>
  );
}

// ---------------------------------------------------------------- header parts

const pulse = keyframes`from { opacity: 0.4; } to { opacity: 1; }`;

/**
 * The animation alternates, so the chip brightens from 0.4 to full opacity in two seconds and
 * fades back in the next two, a four-second cycle. A long label is cut with an ellipsis because
 * the chip may not grow wider than its parent.
 */
function LiveChip({ label }: { label: string }) {
  return (
    <Box
      data-testid="live-chip"
      sx={{
        alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: 999,
        bgcolor: '#E8F5E9', border: '1px solid #A5D6A7', maxWidth: '100%',
        // The browser animates the chip alone; nothing else is redrawn.
        animation: `${pulse} 2s ease-in-out infinite alternate`,
      }}
    >
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: '#2E7D32', flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: '#1B5E20' }}>{label}</Typography>
    </Box>
  );
}

function TabSwitch({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }) {
  const tr = useTr();
  // The position in this list is the tab number passed to onSelect. The page draws the stickers
  // for 0 and the poster for any other number, so reordering the labels means changing that test
  // too. The English text serves as the React key and as the input to tr.
  const tabs = ['Job ID Stickers', 'Customer Registration Poster'];
  return (
    <Box role="tablist" sx={{ display: 'flex', p: 0.5, gap: 0.5, borderRadius: 3, bgcolor: '#ECECEC' }}>
      {tabs.map((label, i) => (
        <Box
          key={label}
          component="button"
          role="tab"
          aria-selected={selected === i}
          onClick={() => onSelect(i)}
          sx={{
            flex: 1, minWidth: 0, border: 0, cursor: 'pointer', py: 1.25, px: 1, borderRadius: 2.5, font: 'inherit', fontSize: 13,
            bgcolor: selected === i ? '#FFFFFF' : 'transparent', boxShadow: selected === i ? '0 1px 4px rgba(0,0,0,0.12)' : 'none',
            fontWeight: selected === i ? 800 : 600, color: selected === i ? darkText : grey,
          }}
        >
          {tr(label)}
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------- poster

function QrView({ data }: { data: string }) {
  // Encoding and path building run again only when the data changes, not on each redraw of the
  // page. The size is returned with the path because the view box is measured in modules: a code
  // of 25 modules a side gets a box starting at -1.04 and 27.08 wide, so at 260 px each module is
  // 9.6 px and the margin 10 px.
  const { size, path } = useMemo(() => {
    // Level L spends the least room on error correction, which keeps the module count low and each
    // module large, at the price of tolerating less damage to the print. The library throws when
    // the data is too long for a QR code, and here that would happen during rendering.
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    let d = '';
    // Each dark module becomes a closed 1 × 1 square in a single path. The column is x and the row
    // is y, so row 2, column 3 adds "M3 2h1v1h-1z"; swapping them would mirror the code along its
    // diagonal.
    for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
    return { size: modules.size, path: d };
  }, [data]);
  // 260 px with a 10 px quiet margin inside; modules drawn edge to edge.
  return (
    <Box component="svg" role="img" aria-label="qr code" viewBox={`${-size * 10 / 240} ${-size * 10 / 240} ${size * 260 / 240} ${size * 260 / 240}`}
      sx={{ width: 260, height: 260, display: 'block', shapeRendering: 'crispEdges' }}>
      <path d={path} fill={darkText} />
    </Box>
  );
}

/** An open bracket along the left and top edges, turned to hug its corner. */
function CornerAccent({ color, turn, sx }: { color: string; turn: number; sx: object }) {
  // A clockwise turn of 90 moves the bracket to the top right, 180 to the bottom right and -90 to
  // the bottom left. The 3 px stroke is centred on the box edge, so half of it falls outside, and
  // without visible overflow it would be clipped. The caller's sx comes last and supplies the
  // corner offsets.
  return (
    <Box component="svg" viewBox="0 0 20 20" sx={{ position: 'absolute', width: 20, height: 20, transform: `rotate(${turn}deg)`, overflow: 'visible', ...sx }}>
      <path d="M0 20 L0 0 L20 0" fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Box>
  );
}

/**
 * The positioned box around the code has the same 260 px sides as QrView, so accents placed 4 px
 * outside the box sit just off the corners of the code. Changing one size means changing the
 * other.
 */
function PosterCard({ s }: { s: _QrCodeGeneratorScreenState }) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: { xs: 2, sm: 3 }, borderRadius: 3, bgcolor: '#FFFFFF', border: `1px solid ${border}` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, borderRadius: 3, bgcolor: '#FFF5F5', border: '1px solid rgba(218,42,46,0.15)', maxWidth: '100%' }}>
        <Box sx={{ position: 'relative', width: 260, height: 260 }}>
          <QrView data={s._targetUrl} />
          <CornerAccent color={brandRed} turn={0} sx={{ top: -4, left: -4 }} />
          <CornerAccent color={brandRed} turn={90} sx={{ top: -4, right: -4 }} />
          <CornerAccent color={brandRed} turn={-90} sx={{ bottom: -4, left: -4 }} />
          <CornerAccent color={brandRed} turn={180} sx={{ bottom: -4, right: -4 }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: brandRed, maxWidth: 240, width: 'max-content', minWidth: 60 }}>
          <StorefrontIcon sx={{ color: '#FFFFFF', fontSize: 16 }} />
          {/* One line: 13 px, smaller by 1 px down to 9 px until it fits, then cut. */}
          <FittedText component="span" dir="auto" data-testid="badge-name" maxSize={13} minSize={9} step={1}
            sx={{ fontWeight: 900, letterSpacing: 1.5, color: '#FFFFFF', flex: 1, textAlign: 'center' }}>
            {s._badgeCenterName}
          </FittedText>
        </Box>
        <Box component="img" src="/assets/logo.png" alt="" sx={{ height: 56, objectFit: 'contain' }} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: grey, textAlign: 'center' }}>QR not for payments, only for service registration</Typography>
      </Box>
      <Button variant="contained" startIcon={<PrintIcon />} onClick={() => void s._printPoster()} sx={{ bgcolor: brandRed, fontWeight: 700 }}>
        {tr('QR Download / Print')}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------- sticker tab

function useWidth(ref: RefObject<HTMLElement | null>): number {
  // Zero stands for "not measured yet", so callers must cope with a width of 0 on the first
  // render.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, and the state change it makes is rendered
  // before that paint too, so the zero-width layout is not seen. A plain effect could let it
  // flash.
  useLayoutEffect(() => {
    const el = ref.current;
    // The ref must be attached when the component first mounts. The ref object stays the same
    // afterwards, so the effect does not run again and an element that appeared later would stay
    // at width 0.
    if (!el) return;
    setWidth(el.clientWidth);
    // Watching the element and not the window also catches width changes that come from the
    // surrounding layout. Setting the same width again causes no further redraw.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function useControllerText(controller: TextController): string {
  // The controller is a store outside React, so the component subscribes to it and redraws when
  // its text differs. The snapshot is a string, compared by value, so a notification that leaves
  // the text as it was does not redraw the field.
  return useSyncExternalStore(
    (onChange) => {
      // The subscribe function is new on each render, so React unsubscribes and subscribes again
      // each time. Removing the very same callback is what keeps listeners from piling up.
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.text,
  );
}

function Field({ controller, placeholder, width, icon }: { controller: TextController; placeholder: string; width?: number; icon?: ReactNode }) {
  // The input is controlled by the controller: typing sets controller.text, and the listener
  // brings the new value back here. This relies on the setter notifying its listeners; without
  // that, React would put the old text back. Text set by other code shows up in the field by the
  // same path.
  const value = useControllerText(controller);
  // A given width fixes the field's size, while a field without one takes the free space. The
  // placeholder doubles as the accessible name, since there is no visible label, and the automatic
  // direction lets right-to-left input run the right way.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: width ?? 'auto', flex: width ? 'none' : 1, minWidth: 0 }}>
      {icon}
      <InputBase value={value} placeholder={placeholder} inputProps={{ 'aria-label': placeholder, dir: 'auto' }}
        onChange={(e) => { controller.text = e.target.value; }} sx={{ flex: 1, fontSize: 14, minWidth: 0 }} />
    </Box>
  );
}

/**
 * Shared by the search box and the quick-print box, which spread it first and then add their own
 * layout rules, so a later key overrides one from here.
 */
const boxed = { bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: 2.5, px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 };

function JobStickersTab({ s }: { s: _QrCodeGeneratorScreenState }) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  // The tab's own width, not the window's, decides the layout, because the page has padding and
  // stops growing at 1400 px. The same number is passed to JobArea for the column count, so both
  // follow a single measurement.
  const width = useWidth(ref);
  // At 679 px the two boxes stand one above the other, at 680 side by side. The unmeasured width
  // of 0 also counts as stacked.
  const stacked = width < 680;
  // This counts ticked IDs and not visible tiles, and as a set it counts an ID shared by two
  // documents once. At zero the print button is disabled. That button calls the same method with
  // or without a printer; here the connection changes just its label.
  const count = s._selectedJobIds.size;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 2 }}>
        <Box sx={{ ...boxed, flex: 1, minWidth: 0 }}>
          <Field controller={s._searchController} placeholder="Search by Job ID, brand, model..." icon={<SearchIcon sx={{ color: grey }} />} />
        </Box>
        <Box sx={{ ...boxed, flexWrap: 'wrap', rowGap: 1 }}>
          <AddBoxIcon sx={{ color: brandRed }} />
          <Field controller={s._quickJobIdController} placeholder="Job ID" width={100} />
          <Box sx={{ width: '1px', height: 24, bgcolor: border, flexShrink: 0 }} />
          <Field controller={s._quickToolNameController} placeholder="Tool Name" width={100} />
          <Button variant="contained" size="small" startIcon={<PrintIcon />} onClick={() => s._quickPrint()}
            sx={{ bgcolor: brandRed, fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0, ml: 'auto' }}>
            {tr('Quick Print')}
          </Button>
        </Box>
      </Box>
      <Box sx={{ mt: 3, p: 1.5, borderRadius: 2.5, bgcolor: 'rgba(255,255,255,0.6)', border: `1px solid ${border}`, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <Typography data-testid="selected-count" dir="auto" sx={{ fontSize: 14, fontWeight: 700, color: darkText }}>{count + ' jobs selected'}</Typography>
        <PrinterChip s={s} />
        <Button variant="contained" disabled={count === 0} startIcon={<PrintIcon />} onClick={() => void s._printSelected()}
          sx={{ bgcolor: brandRed, fontWeight: 700, ml: 'auto' }}>
          {tr(s._btConnected ? 'Print (Bluetooth)' : 'Print Selected Stickers')}
        </Button>
      </Box>
      <Box sx={{ mt: 3 }}>
        <JobArea s={s} width={width} />
      </Box>
    </Box>
  );
}

function PrinterChip({ s }: { s: _QrCodeGeneratorScreenState }) {
  // The one flag picks colours, icon and text together. The chip opens the picker in both states,
  // because that drawer is also where a connected printer is disconnected.
  const on = s._btConnected;
  return (
    <Box component="button" data-testid="printer-chip" onClick={() => s._showPrinterDialog()}
      sx={{
        display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, cursor: 'pointer', font: 'inherit',
        bgcolor: on ? '#E8F5E9' : '#F0F0F0', border: `1px solid ${on ? '#66BB6A' : '#D6D6D6'}`, color: on ? '#1B5E20' : grey, maxWidth: 220,
      }}>
      {on ? <BluetoothConnectedIcon sx={{ fontSize: 18, color: snackGreen }} /> : <BluetoothDisabledIcon sx={{ fontSize: 18 }} />}
      <Typography noWrap component="span" sx={{ fontSize: 13, fontWeight: 700 }}>{on ? s._btPrinterName : 'Printer'}</Typography>
    </Box>
  );
}

function JobArea({ s, width }: { s: _QrCodeGeneratorScreenState; width: number }) {
  const tr = useTr();
  // The order of these checks matters. An error is shown even when jobs were loaded earlier, and
  // it must come before the null check, or a failed first load would leave the spinner turning.
  if (s._jobsError !== null) {
    return <Typography role="alert" sx={{ textAlign: 'center', color: brandRed, p: 5 }}>{s._jobsError}</Typography>;
  }
  // Null means the jobs have not arrived, while an empty list means they have and there are none.
  // Starting with an empty list instead would show the "no jobs" text during loading.
  if (s._jobs === null) {
    return <Box sx={{ display: 'grid', placeItems: 'center', p: 5 }}><CircularProgress aria-label="Loading jobs" /></Box>;
  }
  // These are the jobs left for display, so the empty text below covers both a center without jobs
  // and a search that matches none.
  const jobs = s._visibleJobs;
  if (jobs.length === 0) {
    return <Typography sx={{ textAlign: 'center', color: grey, p: 5 }}>{tr('No jobs found matching your criteria')}</Typography>;
  }
  // The columns have a minimum of 0 because a plain 1fr column does not shrink below its content,
  // and a long unbroken ID would then push the grid wider than the page. Tiles are keyed by
  // document ID, which stays distinct even if two jobs display the same job ID.
  return (
    <Box data-testid="sticker-grid" data-columns={gridColumns(width)}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`, gap: `${GRID_GAP}px` }}>
      {jobs.map((job) => <JobTile key={job.id} s={s} job={job} />)}
    </Box>
  );
}

/**
 * Cutting the text needs all three properties together, and the element must be kept from growing
 * with its content, which is why the boxes around it set a minimum width of 0. The const assertion
 * keeps the literal types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function JobTile({ s, job }: { s: _QrCodeGeneratorScreenState; job: RawJobDocument }) {
  const tr = useTr();
  // Ticks are stored under this displayed ID, not under the document ID used as the React key. The
  // lookup below and the checkbox's _toggleJob call must both use it, or a tile would not show its
  // own tick.
  const id = displayedJobId(job);
  const ticked = s._selectedJobIds.has(id);
  // An empty result is replaced by "Tool" in both places where it is drawn, in the sticker preview
  // and below it.
  const tool = toolText(job);
  // Null leaves the whole serial line out of the preview, rather than printing a label with
  // nothing after it.
  const serial = serialText(job);
  // The document data is raw, so the field may be absent or hold something other than a string.
  // Both undefined and null show as a walk-in customer, and any other value is turned into text
  // before it is drawn.
  const customer = job.data['customerName'];
  // The height is fixed and includes padding and border, so tiles line up whether or not they have
  // a serial line. The automatic top margin on the footer takes up the space left over and keeps
  // date and button at the bottom.
  return (
    <Box data-testid="sticker-tile" data-job-id={id}
      sx={{
        height: TILE_HEIGHT, boxSizing: 'border-box', p: 1.5, bgcolor: '#FFFFFF', border: `1px solid ${ticked ? 'rgba(218,42,46,0.5)' : border}`, borderRadius: 3,
        boxShadow: ticked ? '0 0 12px rgba(218,42,46,0.25)' : 'none', display: 'flex', flexDirection: 'column', minWidth: 0,
      }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Checkbox checked={ticked} onChange={(e) => s._toggleJob(id, e.target.checked)} slotProps={{ input: { 'aria-label': 'Select ' + id } }}
          sx={{ p: 0.5, color: grey, '&.Mui-checked': { color: brandRed } }} />
        <Typography sx={{ ...oneLine, fontSize: 9, fontWeight: 800, color: brandRed, bgcolor: '#FDECEC', px: 1, py: 0.25, borderRadius: 1 }}>{statusTag(job)}</Typography>
      </Box>
      <Box sx={{ mt: 1, p: 1, border: `1px solid ${border}`, borderRadius: 1.5, bgcolor: '#FFFFFF', minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 10, fontWeight: 800 }}>{s._badgeCenterName}</Typography>
        <Typography sx={{ fontSize: 9, fontWeight: 800, color: '#B30000', maxHeight: '2.6em', overflow: 'hidden', wordBreak: 'break-all', lineHeight: 1.3 }}>{'Job ID: ' + id}</Typography>
        <Typography sx={{ ...oneLine, fontSize: 8, fontWeight: 800 }}>{'Material: ' + (tool === '' ? 'Tool' : tool)}</Typography>
        {serial !== null && <Typography sx={{ ...oneLine, fontSize: 8, fontWeight: 800 }}>{'Serial No: ' + serial}</Typography>}
        <Typography sx={{ ...oneLine, fontSize: 8, fontWeight: 800 }}>{'Tool Type: ' + toolTypeText(job)}</Typography>
        <Box sx={{ borderTop: `1px solid ${border}`, mt: 0.5, pt: 0.25 }}>
          <Typography sx={{ fontSize: 7, fontWeight: 800 }}>KORVANI SERVICE NETWORK</Typography>
        </Box>
      </Box>
      <Typography sx={{ ...oneLine, mt: 1, fontFamily: 'monospace', fontSize: 14, fontWeight: 800, textAlign: 'center' }}>{id}</Typography>
      <Typography sx={{ ...oneLine, fontSize: 12, fontWeight: 800, color: brandRed, textAlign: 'center' }}>{tool === '' ? 'Tool' : tool}</Typography>
      <Typography sx={{ ...oneLine, fontSize: 11, color: grey, textAlign: 'center' }}>
        {customer === undefined || customer === null ? 'Walk-in Customer' : String(customer)}
      </Typography>
      <Box sx={{ mt: 'auto', pt: 1, borderTop: `1px solid ${border}`, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: grey }}>{createdDate(job)}</Typography>
        <Button variant="outlined" size="small" startIcon={<PrintIcon sx={{ fontSize: 16 }} />} onClick={() => s._printTile(job)}
          sx={{ height: 28, fontSize: 12, fontWeight: 700, color: brandRed, borderColor: brandRed, whiteSpace: 'nowrap' }}>
          {tr('Print Sticker')}
        </Button>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- printer picker

function DiscoveryView({ s, state }: { s: _QrCodeGeneratorScreenState; state: BluetoothDiscoveryState | null }) {
  const tr = useTr();
  // The text is translated here, so callers pass the English original. Line breaks inside it are
  // kept by the pre-line setting; without it the two sentences of the empty-list text would run
  // together.
  const message = (text: string, color = darkText) => (
    <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', color, p: 2 }}>{tr(text)}</Typography>
  );
  // Null means discovery has reported nothing yet. Bluetooth being on without a device list is
  // treated the same way, as still loading.
  if (state === null || state.kind === 'on') return <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}><CircularProgress aria-label="Loading printers" /></Box>;
  if (state.kind === 'off') return message('Turn on Bluetooth in Settings');
  if (state.kind === 'denied') return message('Bluetooth permission denied');
  if (state.kind === 'undetermined') return message('Scanning...');
  // Here the message replaces the list entirely, so the row for finding a new printer is not
  // offered either.
  if (state.kind === 'unsupported') {
    return message('This browser cannot reach Bluetooth printers (it needs Web Bluetooth on an https page). Stickers print through the print dialog.', grey);
  }
  // Every kind handled above has returned, so what remains carries a device list. A new kind
  // without one needs its own return before this line. The connected device is read from the
  // service at drawing time and is not React state, so a change to it appears with the next
  // redraw.
  const connected = BluetoothPrinterService.connectedDevice;
  // An empty list still renders, with a hint in place of the devices, so the row for finding a new
  // printer stays reachable when the scan allows requests.
  return (
    <List sx={{ overflowY: 'auto', height: '100%', py: 0 }}>
      {state.devices.length === 0 && message('No Bluetooth devices found.\nPair your printer in Android Settings > Bluetooth first.', grey)}
      {state.devices.map((device) => {
        // Both conditions are needed: the page must hold a connection, and the address must match,
        // because names can be missing or repeated. The matching row loses its click handler, so
        // tapping it does not start a second connection.
        const isConnected = s._btConnected && connected?.address === device.address;
        return (
          <ListItemButton key={device.address} onClick={isConnected ? undefined : () => void s._connectDevice(device)} disableRipple={isConnected}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              {isConnected ? <BluetoothConnectedIcon sx={{ color: snackGreen }} /> : <BluetoothIcon sx={{ color: snackBlue }} />}
            </ListItemIcon>
            <ListItemText primary={deviceTitle(device)} secondary={device.address}
              slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600 } }, secondary: { sx: { fontSize: 11, color: grey }, noWrap: true, dir: 'ltr' } }} />
            {isConnected ? <CheckIcon sx={{ color: snackGreen }} /> : <ChevronRightIcon sx={chevron} />}
          </ListItemButton>
        );
      })}
      {s._scan?.canRequest && (
        <ListItemButton onClick={() => void s._requestPrinter()}>
          <ListItemIcon sx={{ minWidth: 40 }}><SearchIcon sx={{ color: snackBlue }} /></ListItemIcon>
          <ListItemText primary={tr('Find a new Bluetooth printer')} slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600, color: snackBlue } } }} />
          <ChevronRightIcon sx={chevron} />
        </ListItemButton>
      )}
    </List>
  );
}

// The chevron points the way the language reads.
const chevron = { color: grey, '&:dir(rtl)': { transform: 'scaleX(-1)' } };

function deviceTitle(device: BluetoothDeviceRecord): string {
  // A missing name falls back to the address, and an empty address to "Unknown". A device without
  // a name at address A1 is therefore titled "A1", with the same address again on the line below.
  return device.name ?? (device.address !== '' ? device.address : 'Unknown');
}

function PrinterPicker({ s }: { s: _QrCodeGeneratorScreenState }) {
  const tr = useTr();
  // The drawer stays in the tree and is driven by its open flag, which lets it slide out before
  // its content goes. A click on the backdrop and the Escape key both go through
  // _closePrinterDialog. The discovery area has a fixed height of 300 px, so the sheet does not
  // jump when the spinner gives way to devices, and a long list scrolls inside it.
  return (
    <Drawer anchor="bottom" open={s._pickerOpen} onClose={() => s._closePrinterDialog()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 640, mx: 'auto' } } }}>
      <Box role="dialog" aria-label="Select Thermal Printer" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BluetoothIcon sx={{ color: snackBlue }} />
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{tr('Select Thermal Printer')}</Typography>
        </Box>
        {s._btConnected && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: '#E8F5E9' }}>
            <BluetoothConnectedIcon sx={{ color: snackGreen }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }} noWrap>{tr('Connected: ') + s._btPrinterName}</Typography>
            <Button size="small" onClick={() => void s._disconnectPrinter()} sx={{ color: brandRed, fontWeight: 700 }}>{tr('Disconnect')}</Button>
          </Box>
        )}
        <Box sx={{ height: 300 }}>
          <DiscoveryView s={s} state={s._discovery} />
        </Box>
      </Box>
    </Drawer>
  );
}

// ---------------------------------------------------------------- messages

function PageSnack({ s }: { s: _QrCodeGeneratorScreenState }) {
  const snack = s._snack;
  // Remembers the last message. When s._snack turns null the snackbar still needs a moment to
  // animate away, and without this copy it would go blank and change colour while leaving.
  const [shown, setShown] = useState(snack);
  // Null is not copied, since that would erase the very text the closing animation needs.
  useEffect(() => { if (snack) setShown(snack); }, [snack]);
  // The current message comes first, so a new one is drawn at once and not one render later, after
  // the effect has stored it.
  const view = snack ?? shown;
  // Clicks elsewhere on the page do not dismiss the message; the four-second timer does. The
  // serial passed to _hideSnack says which message is being closed, which tells it apart from one
  // that has replaced it. The dark fallback colour applies while no message has been shown yet.
  return (
    <Snackbar open={snack !== null} autoHideDuration={4000} onClose={(_, reason) => { if (reason !== 'clickaway' && snack) s._hideSnack(snack.serial); }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        sx={{ bgcolor: view?.color ?? '#323232', borderRadius: view?.color === snackGreen && view.printIcon ? '10px' : undefined, color: '#FFFFFF' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {view?.printIcon && <PrintIcon sx={{ color: '#FFFFFF' }} />}
            <span>{view?.text}</span>
          </Box>
        }
      />
    </Snackbar>
  );
}
