import type { PdfReportFile } from '../../../services/pdf_report_file';

/** How many built reports the dashboard keeps, and how many bytes of them at most. */
export const pdfReportCacheLimits = { entries: 16, bytes: 32 * 1024 * 1024 } as const;

/**
 * The reports' built documents by cache key. Keys change with the jobs they cover, so older
 * documents become unreachable; the least recently used ones go once the limits are passed.
 * `generation` grows on every clear, so that a build started before a clear can tell.
 */
export class PdfReportCache extends Map<string, PdfReportFile> {
  generation = 0;
  private bytes = 0;

  constructor(private readonly limits: { entries: number; bytes: number } = pdfReportCacheLimits) {
    super();
  }

  override get(key: string): PdfReportFile | undefined {
    const file = super.get(key);
    if (file !== undefined) {
      // A read makes the entry the most recently used.
      super.delete(key);
      super.set(key, file);
    }
    return file;
  }

  override set(key: string, file: PdfReportFile): this {
    this.delete(key);
    super.set(key, file);
    this.bytes += file.bytes.length;
    // The entry just stored stays, even alone above the byte limit.
    for (const oldest of this.keys()) {
      if (this.size <= 1 || (this.size <= this.limits.entries && this.bytes <= this.limits.bytes)) break;
      this.delete(oldest);
    }
    return this;
  }

  override delete(key: string): boolean {
    const file = super.get(key);
    if (file === undefined) return false;
    this.bytes -= file.bytes.length;
    return super.delete(key);
  }

  override clear(): void {
    super.clear();
    this.bytes = 0;
    this.generation++;
  }
}
