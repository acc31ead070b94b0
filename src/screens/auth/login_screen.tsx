import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { brandRed } from '../../config/theme';
import { exampleOwnerEmail, LeftToRight, useTr } from '../../translations/translation_loader';
import { dropped } from '../../utils/logger';
import { useScreenState } from '../../utils/use_screen_state';
import { whenIdle } from '../../utils/when_idle';
import { sp } from '../../utils/text_scale';
import { DeferredTooltip } from '../../widgets/deferred_tooltip';
import { LockIcon, VisibilityIcon, VisibilityOffIcon, WarningIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { ControlledTextField } from '../../widgets/outlined_text_field';
import { _LoginScreenState, adminWarningText } from './login_state';

export { _LoginScreenState } from './login_state';

const paleRed = '#FFF5F5';
const paleBorder = '#F3C7C8';

const narrowScreen = '@media (max-width:359.98px)';

/** The password reset's pages: fetched once the start is done, so that the login screen does not wait for them. */
const loadForgotPassword = () => import('./forgot_password_screen');

/** The common look of the input fields: white, rounded, a pale border that turns brand red on focus. */
export function _buildInputDecoration(hint: string) {
  return {
    placeholder: hint,
    sx: {
      '& .MuiOutlinedInput-root': {
        bgcolor: '#FFFFFF', borderRadius: '8px',
        '& fieldset': { borderColor: paleBorder },
        '&.Mui-focused fieldset': { borderColor: brandRed },
      },
      // On the narrowest phones a long hint (Tamil, Telugu) would be cut at the field's end.
      [narrowScreen]: { '& input::placeholder': { fontSize: sp(13) } },
    },
  } as const;
}

/** The owner's sign-in screen. */
export function LoginScreen() {
  const s = useScreenState(() => new _LoginScreenState());
  const tr = useTr();
  const nav = useNavigator();
  useEffect(() => whenIdle(() => void loadForgotPassword().catch(dropped('Loading the password reset'))), []);
  const wide = useMediaQuery('(min-width:600px)');
  // Below 360 the margins give way, so that the fields keep room for their hints.
  const narrow = useMediaQuery('(max-width:359.98px)');
  // While signing in, the cleared error keeps its room, so the button and links stay where they were.
  const lastError = useRef<string | null>(null);
  if (s.errorMessage !== null) lastError.current = s.errorMessage;
  else if (!s.loading) lastError.current = null;
  const shownError = s.errorMessage ?? lastError.current;
  const emailDecoration = _buildInputDecoration(tr(exampleOwnerEmail));
  const passwordDecoration = _buildInputDecoration(tr('Enter password'));
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F5F5F5', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: narrow ? 1 : 2, boxSizing: 'border-box' }}>
      <Paper elevation={2} sx={{ width: '100%', maxWidth: 520, borderRadius: 4, px: wide ? '56px' : narrow ? '16px' : '40px', py: wide ? '60px' : '52px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src="/assets/logo.png" alt="" style={{ height: 60 }} />
          <img src="/assets/namaskar_welcome.png" alt="" style={{ height: 140, marginTop: 8 }} />
          <Typography component="h1" sx={{ mt: 2, fontSize: sp(26), fontWeight: 700, color: '#1A1A1B' }}>{tr('Namaskāram')}</Typography>
          <Typography sx={{ fontSize: sp(15), color: '#555555' }}>{tr('Service Center Portal')}</Typography>
          {s.centerDisplayName !== null && (
            <Box data-testid="center-badge" sx={{ mt: 2, px: 2.5, py: 1, bgcolor: paleRed, borderRadius: 999, textAlign: 'center' }}>
              <Typography dir="auto" sx={{ fontWeight: 700, color: brandRed, fontSize: sp(15) }}>{s.centerDisplayName}</Typography>
            </Box>
          )}
          {s.isPlatformAdmin && (
            <LeftToRight role="alert" sx={{ mt: 2, p: 1.5, bgcolor: paleRed, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningIcon sx={{ color: brandRed }} />
              <Typography sx={{ color: brandRed, fontSize: sp(14) }}>{adminWarningText}</Typography>
            </LeftToRight>
          )}
        </Box>
        <Box component="form" noValidate sx={{ mt: 3 }} onSubmit={(e) => { e.preventDefault(); void s._handleLogin(); /* shows its own errors */ }}>
          <Typography component="label" htmlFor="login-email" sx={{ fontWeight: 600, fontSize: sp(14), color: '#1A1A1B' }}>
            {tr('Email Address')}
          </Typography>
          <ControlledTextField
            id="login-email" fullWidth type="text" autoComplete="username" margin="dense"
            {...emailDecoration}
            controller={s.emailController}
            error={s.fieldErrors.email !== null} helperText={s.fieldErrors.email ?? ''}
            slotProps={{
              htmlInput: {
                inputMode: 'email', dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, 'aria-label': tr('Email Address'),
              },
            }}
          />
          <ControlledTextField
            id="login-password" fullWidth margin="dense" autoComplete="current-password"
            {...passwordDecoration}
            type={s.passwordShown ? 'text' : 'password'}
            controller={s.passwordController}
            error={s.fieldErrors.password !== null} helperText={s.fieldErrors.password ?? ''}
            slotProps={{
              htmlInput: { dir: 'ltr', 'aria-label': tr('Enter password') },
              input: {
                startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <DeferredTooltip title={s.passwordShown ? tr('Hide password') : tr('Show password')}>
                      <IconButton aria-label={s.passwordShown ? tr('Hide password') : tr('Show password')} onClick={() => s.togglePasswordShown()} edge="end">
                        {s.passwordShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </DeferredTooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {/* The whole row is the tap target; the box is named by its label, which is read once. */}
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mt: 1, cursor: 'pointer' }}>
            <Checkbox
              checked={s.rememberMe}
              onChange={(e) => s._updateRememberMe(e.target.checked)}
              sx={{ color: brandRed, '&.Mui-checked': { color: brandRed } }}
              slotProps={{ input: { 'aria-labelledby': 'login-remember-label' } }}
            />
            <Typography id="login-remember-label" aria-hidden dir="auto" sx={{ fontSize: sp(14) }}>{tr('Remember me')}</Typography>
          </Box>
          {s.errorMessage !== null ? (
            <Box role="alert" data-testid="login-error" sx={{ mt: 1.5, p: 1.5, bgcolor: paleRed, borderRadius: 2 }}>
              <Typography dir="auto" sx={{ color: brandRed, fontSize: sp(14) }}>{s.errorMessage}</Typography>
            </Box>
          ) : shownError !== null && (
            <Box aria-hidden data-testid="login-error-room" sx={{ mt: 1.5, p: 1.5, visibility: 'hidden' }}>
              <Typography dir="auto" sx={{ fontSize: sp(14) }}>{shownError}</Typography>
            </Box>
          )}
          <Button type="submit" fullWidth variant="contained" disabled={s.loading} sx={{ mt: 2, height: 56, bgcolor: brandRed }}>
            {s.loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : tr('LOGIN TO PORTAL')}
          </Button>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1 }}>
            <Button variant="text" sx={{ color: brandRed }} onClick={() => void loadForgotPassword().then(({ ForgotPasswordScreen }) => {
              void nav.push(() => <ForgotPasswordScreen />); // resolves when the page closes
            }, dropped('Opening the password reset'))}>
              {tr('Forgot Password? Reset via OTP')}
            </Button>
            <Button variant="text" sx={{ color: '#555555' }} onClick={() => void nav.pushNamed('/terms') /* resolves when the page closes */}>
              {tr('Terms & Conditions')}
            </Button>
          </Box>
        </Box>
      </Paper>
    </Box>
  );
}
