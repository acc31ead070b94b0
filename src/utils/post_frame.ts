/**
 * Runs `callback` once the next frame has been drawn: what was just rendered is
 * on screen and laid out. A hidden page draws no frames, so it gets a plain
 * task instead, as does Node.
 */
export function addPostFrameCallback(callback: () => void): void {
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  if (visible && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}
