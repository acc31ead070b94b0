/**
 * Drives and observes the scroll position of one scrolling element, so that a
 * screen's state can read how far the reader has come and jump to the end.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation: number | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /**
   * The element's ref callback: attaches the position, or detaches it with null. The listeners
   * hear every scroll and every change of the element's size, so also the moment a hidden
   * element is shown and laid out.
   */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.notify);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.notify, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(this.notify);
      this.resizeObserver.observe(element);
    }
  };

  /** An element is attached and laid out: a hidden one (a page below the top one) has no extent to read. */
  get hasClients(): boolean {
    const el = this.element;
    return el !== null && el.isConnected && el.getClientRects().length > 0 && el.clientHeight > 0;
  }

  /** How far the content can scroll, in CSS pixels; 0 or less when it fits. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? el.scrollHeight - el.clientHeight : 0;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Moves to `offset` over `durationMs`, easing by `curve` (0..1 to 0..1); every step is a scroll event. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    this.stopAnimation();
    const from = el.scrollTop;
    const start = performance.now();
    return new Promise<void>((resolve) => {
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * curve(t);
        if (t < 1 && this.element === el) {
          this.animation = requestAnimationFrame(step);
        } else {
          this.animation = null;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.stopAnimation();
    this.attach(null);
    this.listeners.clear();
  }

  private stopAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }
}

/** Fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}
