/*
 * Renders a small arrow button that opens a two-entry menu for an invoice PDF and reports the
 * choice through two callbacks. The clicked element is the only state: it positions the menu and,
 * by being non-null, means that the menu is open. Picking an entry clears it and calls the
 * matching callback, so no PDF work happens here.
 */
import { useState } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SvgIcon from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import { brandRed } from '../../../config/theme';
import { useBackCloses } from '../../../widgets/navigator';

export interface JobPdfMenuButtonProps {
  readonly onPreview: () => void;
  readonly onDownload: () => void;
}

const paths = {
  arrow: 'M7 10l5 5 5-5z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
};

/** The job card's invoice PDF menu: preview it, or download it to share. */
export function _JobPdfMenuButton({ onPreview, onDownload }: JobPdfMenuButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  // Queues the close before calling out, so the menu closes even if the callback throws. An
  // unknown value just closes it.
  const choose = (value: string) => {
    setAnchor(null);
    if (value === 'preview') onPreview();
    else if (value === 'download') onDownload();
  };
  return (
    <>
      <Tooltip title="Invoice PDF">
        <button type="button" className="job-card__action job-card__action--pdf" aria-label="Invoice PDF" aria-haspopup="menu" data-testid="pdf-menu"
          style={{ color: brandRed }} onClick={(e) => { e.stopPropagation(); setAnchor(e.currentTarget); }}>
          <svg viewBox="0 0 24 24" className="job-card__icon" aria-hidden="true"><path d={paths.arrow} /></svg>
        </button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}
        slotProps={{ paper: { sx: { mt: '36px' } } }} anchorOrigin={{ vertical: 'top', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        <MenuItem onClick={() => choose('preview')}>
          <ListItemIcon><SvgIcon fontSize="small"><path d={paths.eye} /></SvgIcon></ListItemIcon>Preview PDF
        </MenuItem>
        <MenuItem onClick={() => choose('download')}>
          <ListItemIcon><SvgIcon fontSize="small"><path d={paths.download} /></SvgIcon></ListItemIcon>Download PDF
        </MenuItem>
      </Menu>
    </>
  );
}
