// A page that builds the documents in the browser and shows them in the preview, for the
// browser tests and the Chromium bench.
import { createRoot } from 'react-dom/client';
import { BillingHistoryPdfService } from '../../src/services/billing_history_pdf_service';
import { ConsolidatedPdfService } from '../../src/services/consolidated_pdf_service';
import { InvoicePdfService } from '../../src/services/invoice_pdf_service';
import { setPdfFontSource } from '../../src/services/pdf_base';
import type { PdfReportFile } from '../../src/services/pdf_report_file';
import { PdfPreview } from '../../src/widgets/pdf_preview';
import { TAMIL_CUSTOMER, benchJobs } from './fixtures';

// ?noFonts: the typeface cannot be had, as when its files fail to load.
if (new URLSearchParams(location.search).has('noFonts')) {
  setPdfFontSource(async () => {
    throw new Error('fonts unavailable');
  });
}

const root = createRoot(document.getElementById('root')!);
let shown: PdfReportFile | null = null;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const builders = {
  invoice: () => InvoicePdfService.generateCustomerReport('Green Field Farms', '+91 90000 12345', benchJobs(1), 'Korvani Services - City Tools', 'C17', 'Green Field Pvt', '', '29ABC'),
  invoiceTamil: () => InvoicePdfService.generateCustomerReport(TAMIL_CUSTOMER, '+91 90000 12345', benchJobs(1), 'Korvani Services - City Tools', 'C17', 'Green Field Pvt', '', '29ABC'),
  consolidated: (n: number) => ConsolidatedPdfService.generateConsolidatedReport(benchJobs(n), 'City Tools', 'C17', '29ABC'),
  statement: () =>
    BillingHistoryPdfService.generate('C17', 'City Tools', 70, [
      { createdAt: '2025-03-04T20:00:00Z', type: 'credit_purchase', amount: 10, monetaryValue: 354, description: 'Credit pack' },
    ], 1234567.5, 5, 100, 35),
};

Object.assign(window, {
  pdfPage: {
    /** Builds a document; gives its name, its bytes in base64 and the build time in ms. */
    async build(kind: keyof typeof builders, n = 0) {
      const started = performance.now();
      const file = await builders[kind](n);
      const ms = performance.now() - started;
      shown = file;
      return { fileName: file.fileName, base64: toBase64(file.bytes), ms };
    },
    /** Shows the last built document in the preview. */
    preview() {
      if (!shown) throw new Error('Nothing built yet');
      root.render(<PdfPreview key={Math.random()} bytes={shown.bytes} fileName={shown.fileName} />);
    },
  },
});
