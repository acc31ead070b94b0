/** The job actions' dialogs and pages: the confirmation, the progress card and the invoice preview pages. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { share } from '../../../platform/share';
import { PushNotificationService } from '../../../services/push_notification_service';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { useNavigator, useRoute, type NavigatorState } from '../../../widgets/navigator';
import { ArrowBackIcon } from '../../../widgets/icons';
import { PdfPreview } from '../../../widgets/pdf_preview';
import type { ConfirmDialogSpec, JobActionUi } from './job_action_ui';

/** The job actions' screen parts on the card's navigator (and the root one for the progress card). */
export function jobActionUi(nav: NavigatorState): JobActionUi {
  // Both dialog and preview go through the navigator passed in, so they open where the action was
  // started.
  return {
    // Comparing with true turns every other outcome, such as a dialog dismissed without an answer,
    // into false. The caller can therefore treat the result as a plain yes or no.
    confirm: async (spec) => (await nav.showDialog<boolean>(() => <ConfirmDialog spec={spec} />)) === true,
    // The root navigator is looked up at call time, not when this object is built. The given
    // navigator stands in while the root one has no current state.
    showProgress: (text) => showProgressDialog(PushNotificationService.navigatorKey.currentState ?? nav, text),
    // The final step discards whatever value the page was left with, so the promise signals just
    // that the page is gone.
    openPreview: (file, title, withDownload) => nav.push(() => <InvoicePreviewPage file={file} title={title} withDownload={withDownload} />).then(() => undefined),
    showBottomSnackBar: (snackBar) => nav.showSnackBar({ content: snackBar.content, backgroundColor: snackBar.backgroundColor, duration: snackBar.duration }),
  };
}

/**
 * Both buttons end in `close`, whose answer becomes the value that the promise in `confirm`
 * compares with true.
 */
function ConfirmDialog({ spec }: { spec: ConfirmDialogSpec }) {
  const nav = useNavigator();
  const route = useRoute();
  // The dialog removes itself by its own route key instead of popping the top of the stack, so a
  // page opened above it is not closed by mistake. Without a route there is nothing to remove and
  // the click has no effect.
  const close = (answer: boolean) => { if (route) nav.remove(route.key, answer); };
  return (
    <Box sx={{ maxWidth: 440 }} data-testid="confirm-dialog">
      <DialogTitle dir="auto" sx={{ fontWeight: 700 }}>{spec.title}</DialogTitle>
      <DialogContent>
        <Typography dir="auto" sx={{ whiteSpace: 'pre-line' }}>{spec.body}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close(false)}>{spec.cancelLabel}</Button>
        <Button variant="contained" onClick={() => close(true)}
          sx={spec.confirmColor ? { bgcolor: `${spec.confirmColor} !important`, color: '#FFFFFF' } : undefined}>
          {spec.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A modal progress card that a tap outside does not close; answers its close (safe to call
 * twice). `color` tints the spinner (the WhatsApp send's is green).
 */
export function showProgressDialog(nav: NavigatorState, text: string, color?: string): () => void {
  // The route is on the stack as soon as the dialog is asked for.
  void nav.showDialog(() => <ProgressCard text={text} color={color} />, { barrierDismissible: false });
  // The key must be read right here, before anything is awaited. Later, another route could be on
  // top, and the returned function would then remove that one and leave the card standing.
  const key = nav.stack[nav.stack.length - 1].key;
  let closed = false;
  return () => {
    if (closed) return;
    // The flag is set before the removal, so a repeated call, even one triggered by the removal
    // itself, returns at the check above.
    closed = true;
    nav.remove(key);
  };
}

/**
 * The card has no button, and a tap outside is disabled, so whoever opened it must call the
 * returned function on success and on failure alike.
 */
function ProgressCard({ text, color }: { text: string; color?: string }) {
  return (
    <Box role="alertdialog" aria-label={text} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
      <CircularProgress size={22} sx={color ? { color } : undefined} />
      <Typography>{text}</Typography>
    </Box>
  );
}

function DownloadIcon() {
  return <SvgIcon><path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" /></SvgIcon>;
}

/** The built invoice with print and share; the customer PDF page adds a download. */
function InvoicePreviewPage({ file, title, withDownload }: { file: PdfReportFile; title: string; withDownload: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  // The bytes already held for the preview are handed over as one PDF under the file's own name;
  // nothing is built again.
  const download = () => void share().shareFiles([{ bytes: file.bytes, name: file.fileName, mimeType: 'application/pdf' }]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="invoice-preview">
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF', color: '#1A1A1B' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => { if (route) nav.remove(route.key); }}><ArrowBackIcon /></IconButton>
          <Typography component="h1" dir="auto" noWrap sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PdfPreview bytes={file.bytes} fileName={file.fileName} maxPageWidth={520}
          actions={withDownload && (
            <Tooltip title="Download">
              <IconButton aria-label="Download PDF" onClick={download}><DownloadIcon /></IconButton>
            </Tooltip>
          )} />
      </Box>
    </Box>
  );
}
