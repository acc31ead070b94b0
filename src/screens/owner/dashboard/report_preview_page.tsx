/*
 * Shows an already built report under a bar with a back button and the title; nothing is built or
 * fetched here. The bytes and file name go straight to the preview widget, while leaving goes
 * through the navigator.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { useTr } from '../../../translations/translation_loader';
import { ArrowBackIcon } from '../../../widgets/icons';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import { PdfPreview } from '../../../widgets/pdf_preview';

/** A built report on a page of its own, with print and share under the document's file name. */
export function ReportPreviewPage({ file, title }: { file: PdfReportFile; title: string }) {
  const nav = useNavigator();
  // Two previews can be open after a double press, so Back removes a page by its route key.
  // Without a route the button does nothing.
  const route = useRoute();
  const tr = useTr();
  // `minHeight: 0` lets the preview's box shrink below its content's height, so a long document
  // can't stretch the column past the page.
  return (
    <Box data-testid="report-preview" data-file-name={file.fileName} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF', color: '#1A1A1B' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label={tr('Back')} onClick={() => { if (route) nav.remove(route.key); }}>
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PdfPreview bytes={file.bytes} fileName={file.fileName} maxPageWidth={520} />
      </Box>
    </Box>
  );
}
