import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

export interface SnackBarOptions {
  content: ReactNode;
  backgroundColor?: string;
  duration?: number;
  /** The bar's own corner radius; 8 when it has none. */
  shapeRadius?: number;
  // Anything else a caller sets (actions, widths) is not carried over.
  [other: string]: unknown;
}

/** Transient messages in one floating style, at the top of the screen below the safe area. */
export class TopSnackBar {
  /** Replaces any bar that is showing at once; the new bar closes after its duration. */
  static show(context: NavigatorState | null | undefined, snackBar: SnackBarOptions): void {
    if (!context) return;
    context.hideSnackBar();
    context.showSnackBar({
      content: snackBar.content,
      backgroundColor: snackBar.backgroundColor,
      duration: snackBar.duration,
      shapeRadius: snackBar.shapeRadius ?? 8,
    });
  }
}
