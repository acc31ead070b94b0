import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ArrowBackIcon } from '../../../widgets/icons';
import { useNavigator } from '../../../widgets/navigator';

/** The terms page, opened above the current screen; its back button returns. */
export function TermsScreen() {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F5F5F5' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}><ArrowBackIcon /></IconButton>
          <Typography sx={{ fontWeight: 600 }}>Terms & Conditions</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
