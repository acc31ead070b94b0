/** Shares produced files with a subject: the system share sheet where there is one, else a download. */
export interface ShareFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface Share {
  shareFiles(files: ShareFile[], options?: { subject?: string; text?: string }): Promise<'shared' | 'downloaded' | 'dismissed'>;
}

export class BrowserShare implements Share {
  async shareFiles(files: ShareFile[], options: { subject?: string; text?: string } = {}) {
    const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    const data: ShareData = { files: asFiles, title: options.subject, text: options.text };
    if (typeof nav.share === 'function' && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared' as const;
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'dismissed' as const;
        // a refused share falls back to a download
      }
    }
    for (const file of asFiles) downloadBlob(file, file.name);
    return 'downloaded' as const;
  }
}

/** Saves bytes as a file in the browser's downloads. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

let instance: Share | null = null;
export function share(): Share {
  instance ??= new BrowserShare();
  return instance;
}
export function setShare(s: Share): void {
  instance = s;
}
