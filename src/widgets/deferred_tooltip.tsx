import { useEffect, useState, type ComponentType } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { dropped } from '../utils/logger';
import { whenIdle } from '../utils/when_idle';

let loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  loading ??= import('@mui/material/Tooltip').then((m) => (loaded = m.default));
  return loading;
}

/**
 * MUI's Tooltip for a screen that must draw before its code has arrived (the login screen):
 * the child shows alone until the tooltip's code (and its popper) has loaded, once the start is done.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState(() => loaded);
  useEffect(() => {
    if (!Tooltip) return whenIdle(() => void loadTooltip().then((t) => setTooltip(() => t), dropped('Loading the tooltip')));
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
