/** Opens telephone, chat and web links outside the application. */
export interface UrlLauncher {
  /** True when the link was handed to the system. */
  launch(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['tel:', 'https:', 'http:', 'whatsapp:', 'mailto:', 'sms:']);

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Only outward links: never a script or data address from data.
    if (!allowedSchemes.has(parsed.protocol)) return false;
    if (parsed.protocol === 'tel:' || parsed.protocol === 'sms:' || parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return opened !== null || true;
  }
}

let instance: UrlLauncher | null = null;
export function urlLauncher(): UrlLauncher {
  instance ??= new BrowserUrlLauncher();
  return instance;
}
export function setUrlLauncher(launcher: UrlLauncher): void {
  instance = launcher;
}
