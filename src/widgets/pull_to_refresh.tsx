import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { brandRed } from '../config/theme';
import { RefreshIcon } from './icons';
import './virtual_list.css';

export interface PullToRefreshProps {
  /** The indicator stays until this completes, whether it succeeds or not. */
  readonly onRefresh: () => Promise<void>;
  /** The scrolling element inside; a pull starts only while it is at its top. */
  readonly scroller: () => HTMLElement | null;
  readonly children: ReactNode;
}

/** How far the finger must pull, in px, before letting go refreshes. */
const triggerPx = 64;

/**
 * Pull-to-refresh around a scrolling list: pulled down by touch from the list's top, or
 * started by the refresh button that a mouse pointer gets.
 */
export function PullToRefresh({ onRefresh, scroller, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);

  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const running = useRef(false);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    latest.current().catch(() => {}).finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  }, []);

  return (
    <div className="pull-to-refresh"
      onTouchStart={(e) => { start.current = (scroller()?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null; }}
      onTouchMove={(e) => {
        if (start.current === null || refreshing) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(dy / 2, triggerPx * 1.5) : 0);
      }}
      onTouchEnd={() => {
        if (pull >= triggerPx) refresh();
        start.current = null;
        setPull(0);
      }}>
      {(refreshing || pull > 0) && (
        <Box role="progressbar" aria-label="Refreshing" data-testid="refresh-indicator"
          sx={{ position: 'absolute', top: refreshing ? 12 : pull - 28, left: '50%', transform: 'translateX(-50%)', zIndex: 2,
            bgcolor: '#FFFFFF', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex' }}>
          <CircularProgress size={22} thickness={5} sx={{ color: brandRed }}
            variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / triggerPx) * 100)} />
        </Box>
      )}
      <RefreshButton onClick={refresh} disabled={refreshing} />
      {children}
    </div>
  );
}

/** The mouse's way to refresh; touch screens pull instead. */
const RefreshButton = memo(function RefreshButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  return (
    <Tooltip title="Refresh">
      <IconButton aria-label="Refresh list" onClick={onClick} disabled={disabled} size="small"
        sx={{ position: 'absolute', top: 8, insetInlineEnd: 12, zIndex: 2, bgcolor: '#FFFFFF', boxShadow: 1, '&:hover': { bgcolor: '#FFFFFF' },
          '@media (hover: none)': { display: 'none' } }}>
        <RefreshIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
});
