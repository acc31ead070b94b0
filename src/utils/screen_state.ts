/**
 * The state object of a screen: plain TypeScript that owns the screen's fields,
 * subscriptions and timers. The screen component draws it and forwards taps.
 */
export type Disposer = () => void;

export abstract class ScreenState<P = undefined> {
  /** The props the screen was last drawn with. */
  widget: P;
  private _mounted = false;
  private _disposed = false;
  private _unmountPending = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _disposers: Disposer[] = [];
  private _version = 0;

  constructor(...widget: P extends undefined ? [] : [P]);
  constructor(widget?: P) {
    this.widget = widget as P;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A number that changes on every state change; the hook renders on it. */
  get version(): number {
    return this._version;
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen goes away; releases what the state opened. */
  dispose(): void {}

  /** Called after the screen was drawn with new props; `widget` already holds them. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Hands the state the props of the latest drawing; the hook calls it after each commit. */
  updateWidget(widget: P): void {
    if (widget === this.widget) return;
    const old = this.widget;
    this.widget = widget;
    if (this._mounted) this.didUpdateWidget(old);
  }

  /** Runs `change` and redraws the screen; skipped once the screen is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Registers a clean-up that runs when the state is disposed. */
  protected addDisposer(disposer: Disposer): void {
    if (this._disposed) {
      disposer();
      return;
    }
    this._disposers.push(disposer);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Attaches the state to its screen; the hook calls it. */
  mount(): void {
    // React's development check unmounts and mounts again at once: that is no new screen.
    this._unmountPending = false;
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /**
   * Detaches the state once the current commit is over, unless it is mounted again
   * meanwhile, as React's development check does right after unmounting; the hook calls it.
   */
  unmountSoon(): void {
    this._unmountPending = true;
    queueMicrotask(() => {
      if (this._unmountPending) this.unmount();
    });
  }

  /** Detaches the state for good. */
  unmount(): void {
    this._unmountPending = false;
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    try {
      this.dispose();
    } finally {
      const disposers = this._disposers.splice(0).reverse();
      for (const release of disposers) {
        try {
          release();
        } catch (e) {
          console.error('Dispose step failed: ' + String(e));
        }
      }
      this._listeners.clear();
    }
  }
}
