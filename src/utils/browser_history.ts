import type { NavigatorState } from './navigator_state';

/** The state this app writes on the history entries it pushes: how deep among its own entries each stands. */
interface DepthState {
  korvaniDepth?: number;
}

/** The depth of a history entry; one the app did not push (the page's first, another screen's) counts as 0. */
function depthOf(state: unknown): number {
  const depth = (state as DepthState | null)?.korvaniDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser's history as deep as the navigator's `historyDepth`, so that the browser's
 * (or the phone's) Back closes what the app has open and leaves only from the bare home screen.
 *
 * Every entry pushed carries its depth, so that a popstate tells where the history stands. A move
 * back (`history.go`) completes only with its popstate: until then nothing else is pushed or
 * moved, since a push made before it lands would be thrown away by it, and its popstate is the
 * app's own, not the person's Back.
 */
export class BrowserHistorySync {
  /** The depth of the entry the browser is on. */
  private current: number;
  /** The depth below the app's own entries: those of an earlier load of the page stand beneath it. */
  private floor: number;
  /** The depth a `history.go` of the app's own is moving to, until its popstate. */
  private moving: number | null = null;
  /** While the person's Back is being answered, the history waits for the whole answer. */
  private answering = false;

  constructor(private readonly history: History, private readonly nav: NavigatorState) {
    this.current = this.floor = depthOf(history.state);
  }

  /** Pushes or moves back until the history is as deep as the navigator wants. */
  sync(): void {
    if (this.moving !== null || this.answering) return;
    const wanted = this.floor + this.nav.historyDepth;
    while (this.current < wanted) {
      this.current++;
      this.history.pushState({ korvaniDepth: this.current } satisfies DepthState, '');
    }
    if (this.current > wanted) {
      this.moving = wanted;
      this.history.go(wanted - this.current);
    }
  }

  /**
   * A popstate. The first after a move of the app's own ends that move (the browser runs history
   * moves in order); any other is the person's Back (or Forward), answered by the navigator.
   */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    const steps = this.current - depth;
    this.current = depth;
    if (this.moving !== null) {
      this.moving = null;
    } else if (steps > 0) {
      this.answering = true;
      let answered = true;
      try {
        for (let i = 0; i < steps; i++) answered = this.nav.backFromHistory() && answered;
      } finally {
        this.answering = false;
      }
      // Back onto an entry below the app's own: there is nothing to put back.
      if (!answered) this.floor = Math.min(this.floor, depth);
    }
    this.sync();
  }
}
