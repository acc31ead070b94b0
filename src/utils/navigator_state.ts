import type { ReactNode } from 'react';

/**
 * The navigation stack as plain classes, apart from the React context that hands it to
 * screens, so that services and utilities can hold it without importing a widget.
 */

/** What a route draws: a full page, or a dialog or bottom sheet over the pages below it. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly build: () => ReactNode;
  /** A dialog or sheet that may not be dismissed by tapping outside or by Back. */
  readonly modal?: boolean;
  /** A dialog that a tap outside does not close, though Back still does. */
  readonly barrierLocked?: boolean;
  /** A dialog drawn over a blurred, darkened screen, in a card of its own. */
  readonly backdrop?: 'blur';
}

interface Entry extends Route {
  resolve: (value: unknown) => void;
}

export interface SnackBarRequest {
  content: ReactNode;
  backgroundColor?: string;
  /** Milliseconds; 4 s when not given. */
  duration?: number;
  /** Corner radius of the bar; 8 when not given. */
  shapeRadius?: number;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

interface PushOptions {
  kind?: RouteKind;
  name?: string;
  modal?: boolean;
  barrierLocked?: boolean;
  backdrop?: 'blur';
}

/**
 * The home screen's own claim on Back: while `wanted`, Back calls `onBack` instead of leaving.
 * Back answers a claim once; `onBack` changes what the home screen wants, or claims Back again.
 */
export interface HomeBackGuard {
  readonly wanted: boolean;
  onBack(): void;
}

/** The named routes of the application, registered by the root. */
export type RouteTable = Record<string, () => ReactNode>;

/**
 * The navigation stack above the root's home screen. Dialogs and bottom sheets
 * live on the same stack as pages, so that closing pages closes them too.
 */
export class NavigatorState {
  private entries: Entry[] = [];
  private snack: ShownSnackBar | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  routes: RouteTable = {};
  /** Set by the root: told whenever `historyDepth` may have changed, so that the browser's history follows. */
  historyBinding: { changed(): void } | null = null;
  private guard: HomeBackGuard | null = null;
  /** The guard's Back was taken: it counts no more until the home screen sets it again. */
  private guardAnswered = false;
  /** Routes that may not be dismissed for now (a write in progress), by key. */
  private readonly locked = new Set<number>();
  /** Open overlays that are not routes (a drawer, a menu), the newest last. */
  private overlays: { key: number; close: () => void }[] = [];

  /** The home screen's claim on Back, or none. */
  get homeBackGuard(): HomeBackGuard | null {
    return this.guard;
  }

  /** Sets (or with null drops) the home screen's claim on Back; the history follows. */
  setHomeBackGuard(guard: HomeBackGuard | null): void {
    this.guard = guard;
    this.guardAnswered = false;
    this.historyBinding?.changed();
  }

  /**
   * How many Back presses the app answers itself: one for each open overlay and route, and one
   * while the home screen claims Back. The browser's history holds as many entries of the app's own.
   */
  get historyDepth(): number {
    const guarded = this.guard?.wanted === true && !this.guardAnswered ? 1 : 0;
    return this.overlays.length + this.entries.length + guarded;
  }

  /**
   * The browser's Back has moved its history one entry back: closes the newest overlay or route,
   * or hands Back to the home screen. A route that may not be dismissed stays, and with it its
   * entry. False when there was nothing to answer it (the bare home screen).
   */
  backFromHistory(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    const top = this.entries[this.entries.length - 1];
    if (overlay && (!top || overlay.key > top.key)) {
      this.overlays.pop();
      overlay.close();
      this.historyBinding?.changed();
      return true;
    }
    if (top) {
      if (this.isUndismissable(top)) this.historyBinding?.changed();
      else this.popEntries(1, undefined);
      return true;
    }
    if (this.guard?.wanted === true && !this.guardAnswered) {
      this.guardAnswered = true;
      this.guard.onBack();
      this.historyBinding?.changed();
      return true;
    }
    return false;
  }

  /**
   * An overlay that is not a route (a drawer, a drop-down menu) has opened: Back closes it
   * (through `close`) before anything else. Answers the call for when it closes by itself.
   */
  openOverlay(close: () => void): () => void {
    const key = this.nextKey++;
    this.overlays.push({ key, close });
    this.historyBinding?.changed();
    return () => {
      const at = this.overlays.findIndex((o) => o.key === key);
      if (at < 0) return;
      this.overlays.splice(at, 1);
      this.historyBinding?.changed();
    };
  }

  /** While locked, a dialog or sheet stays open against taps outside, swipes and Back. */
  setLocked(key: number, locked: boolean): void {
    if (locked) this.locked.add(key);
    else this.locked.delete(key);
  }

  /** Whether the route may not be dismissed by the person now: it is modal or locked. */
  isUndismissable(route: Route): boolean {
    return route.modal === true || this.locked.has(route.key);
  }

  get stack(): readonly Route[] {
    return this.entries;
  }

  get snackBar(): ShownSnackBar | null {
    return this.snack;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, {
        key: this.nextKey++, kind: options.kind ?? 'page', name: options.name, modal: options.modal,
        barrierLocked: options.barrierLocked, backdrop: options.backdrop, build,
        resolve: resolve as (value: unknown) => void,
      }];
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routes[name];
    if (!build) throw new Error(`Unknown route: ${name}`);
    return this.push<T>(build, { name });
  }

  /** `backDismissible` lets Back close a dialog that a tap outside cannot. */
  showDialog<T = unknown>(
    build: () => ReactNode,
    options: { barrierDismissible?: boolean; backDismissible?: boolean; backdrop?: 'blur' } = {},
  ): Promise<T | undefined> {
    const locked = options.barrierDismissible === false;
    return this.push<T>(build, { kind: 'dialog', modal: locked && options.backDismissible !== true, barrierLocked: locked, backdrop: options.backdrop });
  }

  showBottomSheet<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.push<T>(build, { kind: 'sheet' });
  }

  /** Closes the top route with a result; false when nothing is above the home screen. */
  pop(result?: unknown): boolean {
    return this.popEntries(1, result) > 0;
  }

  /** Closes one route by its key (a dialog closing itself while others are above it). */
  remove(key: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.pop(result);
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    this.locked.delete(entry.key);
    entry.resolve(result);
    this.changed();
  }

  /** Closes everything above the home screen: pages, dialogs and sheets. */
  popUntilFirst(): void {
    this.popEntries(this.entries.length, undefined);
  }

  showSnackBar(request: SnackBarRequest): void {
    this.hideSnackBar();
    const shown: ShownSnackBar = { ...request, id: this.nextKey++ };
    this.snack = shown;
    this.snackTimer = setTimeout(() => {
      if (this.snack?.id === shown.id) this.hideSnackBar();
    }, request.duration ?? 4000);
    this.changed();
  }

  hideSnackBar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    if (this.snack) {
      this.snack = null;
      this.changed();
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  private popEntries(count: number, result: unknown): number {
    const n = Math.min(count, this.entries.length);
    if (n === 0) return 0;
    const removed = this.entries.slice(this.entries.length - n).reverse();
    this.entries = this.entries.slice(0, this.entries.length - n);
    removed.forEach((entry, i) => {
      this.locked.delete(entry.key);
      entry.resolve(i === 0 ? result : undefined);
    });
    this.changed();
    return n;
  }

  private changed(): void {
    this.historyBinding?.changed();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle through which code without a screen at hand reaches the navigation stack. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  get currentState(): NavigatorState | null {
    return this.state;
  }
  attach(state: NavigatorState | null): void {
    this.state = state;
  }
}
