/*
 * Shows the agreement as a page with a back button in a bar that stays put while the text below
 * scrolls. It keeps no state and saves nothing; going back pops the navigator.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { screenBackground } from '../../../config/theme';
import { LeftToRight } from '../../../translations/translation_loader';
import { sp } from '../../../utils/text_scale';
import { ArrowBackIcon } from '../../../widgets/icons';
import { useNavigator } from '../../../widgets/navigator';
import { ServiceCenterAgreementContent } from './service_center_agreement_content';

/** The agreement to read, opened above the current screen; reading it records nothing. */
export function TermsScreen() {
  const nav = useNavigator();
  // From 700px the card is capped at 760px and centred; narrower windows let it fill the width.
  const wide = useMediaQuery('(min-width: 700px)');
  // The scrolling area takes the height left under the bar, so the parent must give this screen a
  // definite height. The title lies over the toolbar and ignores pointer events, with equal 56px
  // insets that keep it centred and clear of the button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: screenBackground }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}><ArrowBackIcon /></IconButton>
          <LeftToRight sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}>
            <Typography component="h1" sx={{ fontSize: sp(18), fontWeight: 900 }}>Terms & Conditions</Typography>
          </LeftToRight>
        </Toolbar>
      </AppBar>
      <Box data-testid="terms-scroll" sx={{ flex: 1, overflowY: 'auto', p: '14px' }}>
        <Box data-testid="terms-card" sx={{ mx: 'auto', width: '100%', maxWidth: wide ? 760 : 'none' }}>
          <ServiceCenterAgreementContent />
        </Box>
      </Box>
    </Box>
  );
}
