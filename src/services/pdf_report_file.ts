/** A produced PDF document: its bytes and the file name offered for it. The caller owns it. */
export class PdfReportFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;

  constructor(bytes: Uint8Array, fileName: string) {
    this.bytes = bytes;
    this.fileName = fileName;
    Object.freeze(this);
  }
}

/**
 * A file name that is safe to offer for download or sharing: every character that is not an
 * ASCII letter, a digit, "_", "-" or "." becomes "_", so a name taken from data ("M/s Tools",
 * "10:30") can neither name a folder nor trip a file system.
 */
export function safePdfFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]/g, '_');
}
