/*
 * Chooses what an account sees after sign-in and draws the agreement page that may stand before
 * the dashboard. The gate's state object runs the checks and the component only reads its flags,
 * so a new outcome needs a flag there and a branch here. The agreement page has its own state for
 * scrolling, ticking and saving; once the acceptance is kept it calls back to the gate, whose next
 * render reaches the dashboard. Sign-out from the refusal card and from the agreement page shares
 * one helper that logs failures.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { brandRed, darkText, secondaryText } from '../config/theme';
import { OwnerDashboard } from '../screens/owner/dashboard/owner_dashboard';
import { ServiceCenterAgreementContent } from '../screens/owner/terms/service_center_agreement_content';
import { FirebaseService } from '../services/firebase_service';
import { LeftToRight, useTr } from '../translations/translation_loader';
import { sp } from '../utils/text_scale';
import { useScreenState } from '../utils/use_screen_state';
import { ArrowDownwardIcon } from '../widgets/icons';
import { useNavigator, type HomeBackGuard, type NavigatorState } from '../widgets/navigator';
import {
  _PostLoginGateState, _ServiceCenterAgreementGateState, type AgreementGateProps,
} from './post_login_gate_state';
import { AccessDeniedCard } from './access_denied_card';
import { _SplashScreen } from './splash_screen';

/**
 * The state starts with loading true and the other flags false, so the first render gives the
 * splash, and the checks begin after that frame.
 */
export function _PostLoginGate() {
  const s = useScreenState(() => new _PostLoginGateState());
  // refuse() sets the flag and the message in one update, so the empty fallback only satisfies the
  // type. It also starts a sign-out itself, before the button here is pressed.
  if (s.accessDenied) return <AccessDeniedCard message={s.message ?? ''} onBack={() => void signOutLogged()} />;
  // The administrator, owner, center and acceptance lookups are awaited one after another, and the
  // splash stays up for their total time.
  if (s.loading) return <_SplashScreen />;
  // Set when the device flag is not true and the server either reported no acceptance or could not
  // be asked. The center id and key arrive in the same update: center "abc" gives the key
  // "serviceCenterDeclarationAccepted_abc".
  if (s.needsDeclaration) {
    // onAccepted can fire while the server copy is still being written, because a flag kept on the
    // device is enough to go on. Loading is already false by then, so clearing needsDeclaration is
    // all it takes to fall through to the dashboard.
    return (
      <_ServiceCenterAgreementGate
        centerId={s.centerId ?? ''}
        declarationKey={s.declarationKey ?? ''}
        onAccepted={() => s._onAgreementAccepted()}
      />
    );
  }
  return <OwnerDashboard />;
}

/** Signs out; never rejects, so a button may drop its promise. */
function signOutLogged(): Promise<void> {
  // A failure changes no screen state, so the button that was pressed stays up and can be pressed
  // again.
  return FirebaseService.signOut().catch((e: unknown) => console.log('Sign-out failed: ' + String(e)));
}

/**
 * Back does nothing on this page: it claims Back as the home screen, and claims it again each
 * time Back is taken, so that the history entry Back left is put back.
 */
function useBackBlocked(nav: NavigatorState): void {
  useEffect(() => {
    // The callback names the guard it belongs to, which works because it runs only after the
    // constant is set.
    const guard: HomeBackGuard = { wanted: true, onBack: () => nav.setHomeBackGuard(guard) };
    // This first claim is what starts the cycle; onBack only renews it.
    nav.setHomeBackGuard(guard);
    // The entry goes with the page: Back on the dashboard must do something.
    return () => nav.setHomeBackGuard(null);
  }, [nav]);
}

/**
 * The frame around the agreement text repeats these colours and the border without the padding, so
 * a change of look must be made there too.
 */
const cardSx = { bgcolor: '#FFFFFF', border: '1px solid #EAEAEA', borderRadius: '16px', p: '14px' } as const;

/**
 * Accepting needs both the tick and the review, in either order. Review is reached within 28
 * pixels of the end: with a scroll extent of 2400, at offset 2372. It is never taken back, so
 * scrolling up again keeps the button usable. A failed save clears saving and shows the error,
 * which allows another try.
 */
export function _ServiceCenterAgreementGate(props: AgreementGateProps) {
  const tr = useTr();
  const nav = useNavigator();
  const s = useScreenState((p: AgreementGateProps) => new _ServiceCenterAgreementGateState(p), props);
  useBackBlocked(nav);
  const statusReviewed = 'All clauses reviewed — check the box below to accept.';
  const statusPending = 'Please scroll to the bottom of the agreement before accepting.';
  // The text must scroll inside the middle box, which takes the height left between header and
  // accept card. If that box grew to fit its content, the scroll extent would be 0 and the
  // agreement would count as reviewed at once.
  return (
    <Box sx={{
      height: '100%', bgcolor: '#F5F5F5',
      pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)',
      pl: 'env(safe-area-inset-left, 0px)', pr: 'env(safe-area-inset-right, 0px)',
    }}>
      <Box sx={{ height: '100%', maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px', p: '12px' }}>
        <LeftToRight sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: brandRed, fontSize: sp(10), fontWeight: 900, letterSpacing: '1.3px' }}>
              ONE-TIME FIRST-LOGIN ACCEPTANCE
            </Typography>
            <Typography component="h1" dir="auto" sx={{ fontSize: sp(16), fontWeight: 900, color: darkText }}>
              {tr('Terms & Conditions — Service Center Agreement')}
            </Typography>
            <Typography sx={{ fontSize: sp(12), color: secondaryText }}>
              Review all 22 sections and accept once to enter your portal.
            </Typography>
          </Box>
          {!s.reviewed && (
            <Button
              size="small"
              onClick={() => s._jumpToBottom()}
              endIcon={<ArrowDownwardIcon sx={{ fontSize: 16 }} />}
              sx={{ color: brandRed, bgcolor: '#FFF5F5', fontSize: sp(12), fontWeight: 700, px: 1.5, flexShrink: 0 }}
            >
              Bottom
            </Button>
          )}
        </LeftToRight>
        <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#FFFFFF', border: '1px solid #EAEAEA', borderRadius: '16px', overflow: 'hidden' }}>
          <Box
            ref={s.scrollController.attach}
            data-testid="agreement-scroll"
            role="region"
            aria-label="Service Center Agreement"
            tabIndex={0}
            sx={{
              height: '100%', overflowY: 'scroll', p: '12px',
              // Always visible, also on phones, whose own scrollbars show only while one scrolls.
              // Chromium ignores the styled bar once scrollbar-width is set, so that is only the fallback.
              '&::-webkit-scrollbar': { width: 6 },
              '&::-webkit-scrollbar-thumb': { backgroundColor: '#BDBDBD', borderRadius: 3 },
              '@supports not selector(::-webkit-scrollbar)': { scrollbarWidth: 'thin', scrollbarColor: '#BDBDBD transparent' },
            }}
          >
            <ServiceCenterAgreementContent />
          </Box>
        </Box>
        <Box sx={cardSx}>
          <LeftToRight>
            <Typography data-testid="review-status" sx={{ fontSize: sp(12), fontWeight: 700, color: s.reviewed ? '#1B5E20' : brandRed }}>
              {s.reviewed ? statusReviewed : statusPending}
            </Typography>
            <FormControlLabel
              sx={{ mt: '4px', mr: 0, alignItems: 'flex-start' }}
              control={(
                <Checkbox
                  checked={s.ticked}
                  onChange={(_, checked) => s.setTicked(checked)}
                  slotProps={{ input: { 'aria-labelledby': 'agreement-declaration' } }}
                />
              )}
              label={(
                // Read once, as the box's name.
                <Typography id="agreement-declaration" aria-hidden sx={{ fontSize: sp(12.5), fontWeight: 700, color: darkText, pt: '14px' }}>
                  I have read, understood, and agree to be legally bound by the KORVANI Service Center Agreement (Terms & Conditions).
                </Typography>
              )}
            />
            {s.saveError !== null && (
              <Typography role="alert" sx={{ mt: 1, fontSize: sp(12), color: '#D32F2F' }}>{s.saveError}</Typography>
            )}
          </LeftToRight>
          <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
            {s.confirmSignOut ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFF5F5', border: '1px solid #FFCDD2', borderRadius: '8px', px: 1, py: 0.5 }}>
                <Typography dir="auto" sx={{ fontSize: sp(12), fontWeight: 700, color: darkText }}>{tr('Sign out?')}</Typography>
                <Button size="small" variant="contained" sx={{ bgcolor: '#D32F2F' }} onClick={() => void signOutLogged()}>
                  {tr('Confirm')}
                </Button>
                <Button size="small" sx={{ color: '#616161' }} onClick={() => s.setConfirmSignOut(false)}>
                  {tr('Cancel')}
                </Button>
              </Box>
            ) : (
              <Button variant="outlined" disabled={s.saving} onClick={() => s.setConfirmSignOut(true)}>{tr('Sign out')}</Button>
            )}
            <Button variant="contained" disabled={!s.canAccept} onClick={() => void s._acceptAgreement() /* shows its own errors */}>
              <span dir="auto">{s.saving ? 'Saving...' : tr('Agree & Continue')}</span>
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
