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
 * A file name that is safe to offer for download or sharing: letters (with their vowel signs and
 * marks) and digits of every script, "_", "-" and "." stay; every other character (separators,
 * controls, reserved signs) becomes "_", so a name taken from data ("M/s Tools", "10:30") can
 * neither name a folder nor trip a file system, and "राजेश" stays "राजेश".
 */
export function safePdfFileName(name: string): string {
  return name.replace(/[^\p{L}\p{M}\p{N}\u200C\u200D_.-]/gu, '_');
}
