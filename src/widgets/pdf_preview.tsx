/*
 * Shows a PDF from its bytes as a scrolling column of canvases, above a bar with print and share
 * buttons. Opening the bytes gives a document handle that this component owns and closes; the
 * measured width of the scroller then decides how large the pages are. Each page reserves its
 * height first and renders later, when it nears the visible area. Printing and sharing work from
 * the original bytes, not from the drawn pages, and report failures in the same place as a failed
 * opening.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { printBridge, type OpenedPdf } from '../platform/print';
import { share } from '../platform/share';
import { dropped } from '../utils/logger';

function PrintIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" /></SvgIcon>;
}

function ShareIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" /></SvgIcon>;
}

export interface PdfPreviewProps {
  /**
   * Compared by identity: a new array, even with equal contents, closes the document and opens it
   * again, so callers should keep the same one between renders.
   */
  bytes: Uint8Array;
  /** The name of a printed or shared copy. */
  fileName: string;
  /** Widest a page is drawn, in CSS pixels. */
  maxPageWidth?: number;
  allowPrinting?: boolean;
  allowSharing?: boolean;
  /** Further buttons at the end of the action bar. */
  actions?: ReactNode;
}

/** A PDF's pages drawn in the app, with print and share actions. */
export function PdfPreview({ bytes, fileName, maxPageWidth = 520, allowPrinting = true, allowSharing = true, actions }: PdfPreviewProps) {
  const [pdf, setPdf] = useState<OpenedPdf | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Zero until the scroller is measured, and no page is drawn while it is zero.
  const [width, setWidth] = useState(0);
  // Shared by both buttons, so a print and a share cannot be started from here side by side.
  const [busy, setBusy] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Local to this run of the effect, so the cleanup closes the document this run opened; the pdf
    // state seen by the closure would still be the old value.
    let open: OpenedPdf | null = null;
    let live = true;
    setPdf(null);
    setError(null);
    printBridge()
      .openPdf(bytes)
      .then((doc) => {
        // Opening may finish after the bytes changed or the preview was unmounted. The cleanup has
        // already run by then and had nothing to close, so the late document is closed here
        // instead of being shown.
        if (live) setPdf((open = doc));
        else void doc.close().catch(dropped('PDF close'));
      })
      .catch((e: unknown) => live && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
      void open?.close().catch(dropped('PDF close'));
    };
  }, [bytes]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Leaves 16 px for the sides, up to the widest allowed: with a maximum of 520, a 390 px
    // scroller gives 374 and an 800 px one gives 520. The lower bound keeps a very narrow or
    // hidden scroller from giving a negative width.
    const measure = () => setWidth(Math.max(0, Math.min(maxPageWidth, element.clientWidth - 16)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxPageWidth]);

  /** Runs a button's action; never rejects, as a failure is shown. */
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed action would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const canPrint = allowPrinting && typeof window.print === 'function';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#E0E0E0' }}>
      <Box ref={scroller} data-testid="pdf-pages" sx={{ flex: 1, overflowY: 'auto', py: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {error !== null && <Typography role="alert" sx={{ p: 2, color: 'error.main' }}>{error}</Typography>}
        {error === null && pdf === null && <CircularProgress sx={{ mt: 4 }} />}
        {pdf !== null && width > 0 &&
          Array.from({ length: pdf.pageCount }, (_, i) => <PdfPageView key={i} pdf={pdf} page={i + 1} width={width} />)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, py: 0.5, bgcolor: '#FFFFFF', boxShadow: '0 -1px 3px rgba(0,0,0,0.15)' }}>
        {canPrint && (
          <Tooltip title="Print">
            <span>
              <IconButton aria-label="Print" disabled={busy || pdf === null} onClick={() => void run(() => printBridge().layoutPdf({ name: fileName, onLayout: () => bytes }))}>
                <PrintIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {allowSharing && (
          <Tooltip title="Share">
            <span>
              <IconButton
                aria-label="Share"
                disabled={busy}
                onClick={() => void run(() => share().shareFiles([{ bytes, name: fileName, mimeType: 'application/pdf' }], { subject: fileName }))}
              >
                <ShareIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {actions}
      </Box>
    </Box>
  );
}

/** One page: its space is kept at once, and it is drawn when it comes near the screen. */
function PdfPageView({ pdf, page, width }: { pdf: OpenedPdf; page: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const size = pdf.pageSize(page);
  // Keeps the page's proportions: a 600 by 800 page at width 300 is 400 high. Having this before
  // rendering keeps the scroll length steady while pages fill in.
  const height = (width * size.height) / size.width;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The margin counts a page as visible from 600 px above or below the viewport. The flag is
    // never set back, so a page that was reached stays drawn when scrolled away.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setVisible(true), { rootMargin: '600px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // A changed width renders the page again, so that it is redrawn for its new size instead of
    // only being stretched by the style.
    if (visible && canvas.current) void pdf.renderPage(page, canvas.current, width).catch(dropped('PDF page render'));
  }, [visible, pdf, page, width]);

  return (
    <canvas
      ref={canvas}
      aria-label={`Page ${page} of ${pdf.pageCount}`}
      style={{ width, height, background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.25)', flex: 'none' }}
    />
  );
}
