import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brandRed, darkText } from '../config/theme';
import { useTr } from '../translations/translation_loader';
import { WrenchIcon } from '../widgets/icons';

/** The splash: shown until the remembered session has been restored, and while the gate loads. */
export function _SplashScreen() {
  const tr = useTr();
  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '16px', bgcolor: brandRed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <WrenchIcon sx={{ color: '#FFFFFF', fontSize: 48 }} />
      </Box>
      <Typography component="h1" sx={{ mt: 3, fontSize: '1.5rem', fontWeight: 700, color: darkText }}>
        {tr('Korvani Service Portal')}
      </Typography>
      <CircularProgress sx={{ mt: 1, color: brandRed }} />
    </Box>
  );
}
