/**
 * The print and preview bridge: shows a PDF's pages in the app and prints them through the system
 * print dialog. Browsers on phones show no PDF in a frame, so the pages are drawn with pdf.js, which
 * is loaded (with its worker) only when a document is first previewed or printed.
 */

/** A page size in points, as a print dialog asks a document for it. */
export interface PdfPageFormat {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const PdfPageFormats = {
  a4: { name: 'A4', width: 595.2756, height: 841.8898 },
  letter: { name: 'Letter', width: 612, height: 792 },
} as const satisfies Record<string, PdfPageFormat>;

/** Gives the document's bytes for the page format the dialog asks for. */
export type PdfLayoutCallback = (format: PdfPageFormat) => Uint8Array | Promise<Uint8Array>;

/** An opened document whose pages can be drawn. */
export interface OpenedPdf {
  readonly pageCount: number;
  /** Size of page n (from 1) in points. */
  pageSize(n: number): { width: number; height: number };
  /** Draws page n into the canvas, `cssWidth` CSS pixels wide, sharp at the device's pixel ratio. */
  renderPage(n: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  close(): Promise<void>;
}

export interface PrintBridge {
  /**
   * Opens the system print dialog for a document under `name` (the suggested file name when the
   * dialog saves a PDF). Completes when the dialog has closed; true when it was shown.
   */
  layoutPdf(options: { name: string; onLayout: PdfLayoutCallback; format?: PdfPageFormat }): Promise<boolean>;
  /** Opens a PDF's bytes for the in-app preview. */
  openPdf(bytes: Uint8Array): Promise<OpenedPdf>;
}

type PdfJs = typeof import('pdfjs-dist');

let pdfjsModule: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfjsModule ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  })();
  const pending = pdfjsModule;
  pending.catch(() => {
    if (pdfjsModule === pending) pdfjsModule = null;
  });
  return pending;
}

/** Print resolution of the page images, in dots per inch. */
const PRINT_DPI = 150;
const PRINT_ROOT_ID = 'pdf-print-root';

export class BrowserPrintBridge implements PrintBridge {
  async openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
    const pdfjs = await loadPdfJs();
    // The worker takes the buffer it is given, so it gets a copy and the caller keeps its bytes.
    const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    const sizes: { width: number; height: number }[] = [];
    const running = new WeakMap<HTMLCanvasElement, { cancel(): void; promise: Promise<void> }>();
    for (let n = 1; n <= doc.numPages; n++) {
      const viewport = (await doc.getPage(n)).getViewport({ scale: 1 });
      sizes.push({ width: viewport.width, height: viewport.height });
    }
    return {
      pageCount: doc.numPages,
      pageSize: (n) => sizes[n - 1],
      async renderPage(n, canvas, cssWidth) {
        const page = await doc.getPage(n);
        // A canvas takes one drawing at a time: a newer size replaces a drawing under way.
        running.get(canvas)?.cancel();
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (cssWidth / sizes[n - 1].width) * ratio });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${(cssWidth * sizes[n - 1].height) / sizes[n - 1].width}px`;
        const task = page.render({ canvas, viewport });
        running.set(canvas, task);
        try {
          await task.promise;
        } catch (e) {
          if ((e as Error)?.name !== 'RenderingCancelledException') throw e;
        } finally {
          if (running.get(canvas) === task) running.delete(canvas);
        }
      },
      close: () => doc.destroy(),
    };
  }

  async layoutPdf({ name, onLayout, format = PdfPageFormats.a4 }: { name: string; onLayout: PdfLayoutCallback; format?: PdfPageFormat }): Promise<boolean> {
    const bytes = await onLayout(format);
    const pdf = await this.openPdf(bytes);
    const urls: string[] = [];
    const root = document.createElement('div');
    const style = document.createElement('style');
    const title = document.title;
    try {
      const first = pdf.pageSize(1);
      root.id = PRINT_ROOT_ID;
      for (let n = 1; n <= pdf.pageCount; n++) {
        const { width, height } = pdf.pageSize(n);
        const canvas = document.createElement('canvas');
        // renderPage scales by the pixel ratio; the images are made at the print resolution instead.
        await pdf.renderPage(n, canvas, (width / 72) * PRINT_DPI / (window.devicePixelRatio || 1));
        const url = URL.createObjectURL(await canvasBlob(canvas));
        urls.push(url);
        const img = document.createElement('img');
        img.src = url;
        img.alt = `${name} page ${n}`;
        img.style.width = `${width}pt`;
        img.style.height = `${height}pt`;
        root.appendChild(img);
        canvas.width = canvas.height = 0;
      }
      style.textContent =
        `@media screen { #${PRINT_ROOT_ID} { display: none; } }` +
        `@media print { body > *:not(#${PRINT_ROOT_ID}) { display: none !important; }` +
        ` #${PRINT_ROOT_ID} img { display: block; break-after: page; } #${PRINT_ROOT_ID} img:last-child { break-after: auto; }` +
        ` html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; } }` +
        `@page { size: ${first.width}pt ${first.height}pt; margin: 0; }`;
      document.head.appendChild(style);
      document.body.appendChild(root);
      await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode()));
      // The dialog offers the page title as the name of a saved file, and adds ".pdf" itself.
      document.title = name.replace(/\.pdf$/i, '');
      await printAndWait();
      return true;
    } finally {
      document.title = title;
      root.remove();
      style.remove();
      for (const url of urls) URL.revokeObjectURL(url);
      await pdf.close();
    }
  }
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The page could not be drawn for printing'))), 'image/png'),
  );
}

/** Calls print() and waits until the dialog is gone: a blocking print() has, else afterprint tells. */
function printAndWait(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('afterprint', finish);
      resolve();
    };
    window.addEventListener('afterprint', finish);
    const started = Date.now();
    window.print();
    if (Date.now() - started > 300) finish();
    // A browser that neither blocks nor reports the dialog's end must not hold the caller forever.
    setTimeout(finish, 120_000);
  });
}

let instance: PrintBridge | null = null;

export function printBridge(): PrintBridge {
  instance ??= new BrowserPrintBridge();
  return instance;
}

export function setPrintBridge(bridge: PrintBridge): void {
  instance = bridge;
}
