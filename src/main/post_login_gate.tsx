import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { FirebaseService } from '../services/firebase_service';
import { useTr } from '../translations/translation_loader';

/** After sign-in: shows who is signed in, with a way to sign out. */
export function _PostLoginGate() {
  const tr = useTr();
  const email = FirebaseService._auth.currentUser?.email ?? '';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Typography data-testid="signed-in-as">{email}</Typography>
      <Button variant="contained" onClick={() => void FirebaseService.signOut()}>{tr('Logout')}</Button>
    </Box>
  );
}
