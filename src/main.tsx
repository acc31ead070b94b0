import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme, brandRed, darkText } from './config/theme';
import { WrenchIcon } from './widgets/icons';

/** The splash: shown until the remembered session has been restored. */
export function _SplashScreen() {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '16px', bgcolor: brandRed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <WrenchIcon sx={{ color: '#FFFFFF', fontSize: 48 }} />
      </Box>
      <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 700, color: darkText }}>
        Korvani Service Portal
      </Typography>
      <CircularProgress sx={{ mt: 1, color: brandRed }} />
    </Box>
  );
}

function main(): void {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <_SplashScreen />
    </ThemeProvider>,
  );
}

main();
