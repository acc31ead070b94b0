/*
 * Shows a refused account why it was turned away and offers one button. The card keeps no state
 * and signs nobody out itself: the text comes in as `message`, and a press only calls `onBack`, so
 * the caller decides what follows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { brandRed, darkText, secondaryText } from '../config/theme';
import { LeftToRight } from '../translations/translation_loader';
import { sp } from '../utils/text_scale';
import { BlockIcon } from '../widgets/icons';

/** The card a refused account gets: the only way on is back to the login screen. */
export function AccessDeniedCard({ message, onBack }: { message: string; onBack: () => void }) {
  // The alert role lets screen readers announce the refusal. The icon's 64 is in px, while both
  // texts take their size through `sp`.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8F8F8', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <LeftToRight role="alert" sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 3, width: '100%', maxWidth: 420, textAlign: 'center', boxShadow: '0 4px 10px rgba(0,0,0,0.05)' }}>
        <BlockIcon sx={{ fontSize: 64, color: brandRed }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: sp(24), fontWeight: 700, color: darkText }}>Access Denied</Typography>
        <Typography sx={{ mt: 1, fontSize: sp(14), color: secondaryText, textAlign: 'center' }}>{message}</Typography>
        <Button fullWidth variant="contained" sx={{ mt: 3, height: 48, bgcolor: brandRed }} onClick={onBack}>
          Back to Login
        </Button>
      </LeftToRight>
    </Box>
  );
}
