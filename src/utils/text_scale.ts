/** The text scale of the whole app: smaller on narrow phones, bounded around the system's own. */
export function textScaleFactor(shortestSide: number, systemScale: number = 1.0): number {
  let f = 1.0;
  if (shortestSide < 390) f = clamp(shortestSide / 390, 0.82, 1.0);
  const b = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1.0;
  return clamp(b * f, 0.82, 1.15);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The browser's own text size, as a factor of the standard 16 px. */
export function browserTextScale(): number {
  if (typeof document === 'undefined') return 1.0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1.0;
}

/** A font size in rem, so that it follows the app's text scale. */
export function sp(px: number): string {
  return `${px / 16}rem`;
}
