import { forwardRef, useCallback, useLayoutEffect, useRef, useState, type ForwardedRef } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';

export interface FittedTextProps extends Omit<TypographyProps, 'ref'> {
  /** The size the text is drawn at when it fits, in px. */
  maxSize: number;
  /** The smallest size it shrinks to, in px. */
  minSize: number;
  /** How much smaller each try is, in px. */
  step?: number;
  /**
   * Lines the text may take once it no longer fits at the smallest size (1: it is cut with an
   * ellipsis there). Further lines are cut too.
   */
  lines?: number;
}

/**
 * Whether the text is wider than its box. The text's own width, to the fraction of a pixel:
 * the browser cuts at a fraction over, which whole-pixel `scrollWidth` can round away.
 */
function overflows(el: HTMLElement): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const range = document.createRange();
  range.selectNodeContents(el);
  const style = getComputedStyle(el);
  const box = el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
  return range.getBoundingClientRect().width > box + 0.01;
}

/**
 * Text on one line, shrunk step by step until it fits its box; past the smallest size it
 * wraps onto the allowed lines. Fitted again when the text or the box's width changes.
 */
export const FittedText = forwardRef(function FittedText(
  { maxSize, minSize, step = 0.5, lines = 1, sx, children, ...typography }: FittedTextProps,
  outerRef: ForwardedRef<HTMLElement>,
) {
  const ref = useRef<HTMLElement | null>(null);
  const [fit, setFit] = useState({ size: maxSize, wrapped: false });
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const style = el.style;
    style.whiteSpace = 'nowrap';
    let size = maxSize;
    style.fontSize = size + 'px';
    while (size > minSize && overflows(el)) {
      size = Math.max(minSize, size - step);
      style.fontSize = size + 'px';
    }
    const wrapped = lines > 1 && overflows(el);
    style.whiteSpace = '';
    style.fontSize = '';
    setFit((old) => (old.size === size && old.wrapped === wrapped ? old : { size, wrapped }));
  }, [maxSize, minSize, step, lines]);

  // After each drawing, but measured only when the text or the sizes changed: a page redraws often.
  const fittedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const key = `${ref.current?.textContent ?? ''}|${maxSize}|${minSize}|${step}|${lines}`;
    if (key === fittedFor.current) return;
    fittedFor.current = key;
    measure();
  });
  // A script's font that arrives after the first drawing changes the text's width.
  useLayoutEffect(() => {
    const fonts = document.fonts;
    fonts.addEventListener('loadingdone', measure);
    return () => fonts.removeEventListener('loadingdone', measure);
  }, [measure]);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      measure();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [measure]);

  const setRef = (el: HTMLElement | null) => {
    ref.current = el;
    if (typeof outerRef === 'function') outerRef(el);
    else if (outerRef) outerRef.current = el;
  };
  const layout = fit.wrapped
    ? { whiteSpace: 'normal', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Typography ref={setRef} data-font-size={fit.size} {...typography}
      sx={[{ fontSize: fit.size, minWidth: 0 }, layout, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Typography>
  );
});
