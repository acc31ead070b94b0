import CircularProgress from '@mui/material/CircularProgress';
import { brandRed } from '../config/theme';
import { useTr } from '../translations/translation_loader';
import { WrenchIcon } from '../widgets/icons';
import './splash_screen.css';

/** The splash: shown until the remembered session has been restored, and while the gate loads. */
export function _SplashScreen() {
  const tr = useTr();
  return (
    <div className="splash">
      <div className="splash-mark">
        <WrenchIcon sx={{ color: '#FFFFFF', fontSize: 48 }} />
      </div>
      <h1 className="splash-title">{tr('Korvani Service Portal')}</h1>
      <CircularProgress sx={{ mt: 1, color: brandRed }} />
    </div>
  );
}
