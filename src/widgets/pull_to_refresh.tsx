import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { dropped } from '../utils/logger';

/** How far the finger must pull, in pixels of indicator travel, to start a refresh. */
const trigger = 64;
const maxTravel = 96;

/**
 * A scroll view that a finger can pull down past its top to refresh; the indicator stays
 * until `onRefresh` has finished. It can always be pulled, even when its content is short.
 */
export function PullToRefresh({ onRefresh, color, children }: { onRefresh: () => Promise<void>; color: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || e.touches.length !== 1 || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const pulled = e.touches[0].clientY - startY.current;
    // Half the finger's way, so the pull feels like resistance.
    setTravel(pulled > 0 ? Math.min(maxTravel, pulled / 2) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulledFar = travel >= trigger;
    setTravel(0);
    if (!pulledFar) return;
    setRefreshing(true);
    void onRefresh().catch(dropped('Pull to refresh')).finally(() => setRefreshing(false));
  };

  const shown = refreshing ? trigger : travel;
  return (
    <Box ref={scroller} data-testid="pull-to-refresh" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}>
      {shown > 0 && (
        <Box role="progressbar" aria-label="Refreshing" sx={{ position: 'absolute', top: shown - 40, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFFFFF', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} sx={{ color }} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (travel / trigger) * 100)} />
          </Box>
        </Box>
      )}
      <Box sx={{ transform: shown > 0 ? `translateY(${shown / 2}px)` : 'none', transition: startY.current === null ? 'transform 200ms' : 'none' }}>
        {children}
      </Box>
    </Box>
  );
}
