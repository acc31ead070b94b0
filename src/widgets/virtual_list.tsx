import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './virtual_list.css';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height an item is taken to have until it has been drawn and measured. */
  readonly estimatedItemHeight: number;
  /** Space between items and around the list, in px. */
  readonly gap?: number;
  /** Receives the scrolling element (pull-to-refresh watches it). */
  readonly scrollerRef?: (element: HTMLDivElement | null) => void;
  readonly 'data-testid'?: string;
}

/** How far beyond the visible part items are drawn, so that a quick fling shows no gap. */
const overscanPx = 300;

/**
 * A scrolling list that draws only the items on screen and a margin around them, so that a
 * queue of thousands of jobs redraws as fast as one of ten. Items are measured once drawn.
 */
export function VirtualList<T>({ items, itemKey, renderItem, estimatedItemHeight, gap = 0, scrollerRef, ...rest }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });

  const observer = useMemo(() => typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.vkey;
      const h = (entry.target as HTMLElement).offsetHeight;
      if (key !== undefined && h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((m) => m + 1);
  }), []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const attach = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    scrollerRef?.(el);
    if (el) setView({ top: el.scrollTop, height: el.clientHeight || 800 });
  }, [scrollerRef]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(() => setView({ top: el.scrollTop, height: el.clientHeight }));
    sizes.observe(el);
    return () => sizes.disconnect();
  }, []);

  // Offsets of every item's top: one pass over the list, redone when the list or a measured height changes.
  const offsets = useMemo(() => {
    const out = new Float64Array(items.length + 1);
    let y = gap;
    for (let i = 0; i < items.length; i++) {
      out[i] = y;
      y += (heights.current.get(itemKey(items[i])) ?? estimatedItemHeight) + gap;
    }
    out[items.length] = y;
    return out;
  }, [items, measured, estimatedItemHeight, gap, itemKey]);

  const first = Math.max(0, upperBound(offsets, items.length, view.top - overscanPx) - 1);
  let last = first;
  while (last < items.length && offsets[last] < view.top + view.height + overscanPx) last++;

  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);

  return (
    <div ref={attach} className="virtual-list" data-testid={rest['data-testid']} onScroll={(e) => {
      const el = e.currentTarget;
      setView({ top: el.scrollTop, height: el.clientHeight });
    }}>
      {/* Inline style: a class per scroll position would add a style rule, and a style recalculation, per frame. */}
      <div style={{ paddingTop: offsets[first], paddingBottom: offsets[items.length] - offsets[last], paddingLeft: gap, paddingRight: gap }}>
        {items.slice(first, last).map((item, i) => {
          const key = itemKey(item);
          return (
            <div key={key} data-vkey={key} ref={measure} style={{ marginBottom: gap }}>
              {renderItem(item, first + i)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The first index whose offset is above `y` (offsets ascend). */
function upperBound(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
