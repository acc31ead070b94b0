import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTr } from '../../translations/translation_loader';
import { ArrowBackIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';

/** The password reset by SMS code; the reset itself is not available in this version yet. */
export function ForgotPasswordScreen() {
  const tr = useTr();
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F5F5F5' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={tr('Back')} onClick={() => nav.pop()}><ArrowBackIcon /></IconButton>
          <Typography sx={{ fontWeight: 600 }}>{tr('Reset Password')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography>{tr('Password reset by SMS code is not available yet. Please contact support.')}</Typography>
      </Box>
    </Box>
  );
}
