import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { brandRed } from '../../config/theme';
import { exampleOwnerEmail, useTr } from '../../translations/translation_loader';
import { useScreenState } from '../../utils/use_screen_state';
import { sp } from '../../utils/text_scale';
import { LockIcon, VisibilityIcon, VisibilityOffIcon, WarningIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { _LoginScreenState, adminWarningText } from './login_state';
import { ForgotPasswordScreen } from './forgot_password_screen';

export { _LoginScreenState } from './login_state';

const paleRed = '#FFF5F5';
const paleBorder = '#F3C7C8';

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
    },
  } as const;
}

/** The owner's sign-in screen. */
export function LoginScreen() {
  const s = useScreenState(() => new _LoginScreenState());
  const tr = useTr();
  const nav = useNavigator();
  const wide = useMediaQuery('(min-width:600px)');
  const emailDecoration = _buildInputDecoration(tr(exampleOwnerEmail));
  const passwordDecoration = _buildInputDecoration(tr('Enter password'));
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F5F5F5', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2, boxSizing: 'border-box' }}>
      <Paper elevation={2} sx={{ width: '100%', maxWidth: 520, borderRadius: 4, px: wide ? '56px' : '40px', py: wide ? '60px' : '52px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src="/assets/logo.png" alt="" style={{ height: 60 }} />
          <img src="/assets/namaskar_welcome.png" alt="" style={{ height: 140, marginTop: 8 }} />
          <Typography sx={{ mt: 2, fontSize: sp(26), fontWeight: 700, color: '#1A1A1B' }}>{tr('Namaskāram')}</Typography>
          <Typography sx={{ fontSize: sp(15), color: '#555555' }}>{tr('Service Center Portal')}</Typography>
          {s.centerDisplayName !== null && (
            <Box data-testid="center-badge" sx={{ mt: 2, px: 2.5, py: 1, bgcolor: paleRed, borderRadius: 999, textAlign: 'center' }}>
              <Typography sx={{ fontWeight: 700, color: brandRed, fontSize: sp(15) }}>{s.centerDisplayName}</Typography>
            </Box>
          )}
          {s.isPlatformAdmin && (
            <Box role="alert" sx={{ mt: 2, p: 1.5, bgcolor: paleRed, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningIcon sx={{ color: brandRed }} />
              <Typography sx={{ color: brandRed, fontSize: sp(14) }}>{adminWarningText}</Typography>
            </Box>
          )}
        </Box>
        <Box component="form" noValidate sx={{ mt: 3 }} onSubmit={(e) => { e.preventDefault(); void s._handleLogin(); /* shows its own errors */ }}>
          <Typography component="label" htmlFor="login-email" sx={{ fontWeight: 600, fontSize: sp(14), color: '#1A1A1B' }}>
            {tr('Email Address')}
          </Typography>
          <TextField
            id="login-email" fullWidth type="text" autoComplete="username" margin="dense"
            {...emailDecoration}
            value={s.emailController.text}
            onChange={(e) => { s.emailController.text = e.target.value; s.setState(); }}
            error={s.fieldErrors.email !== null} helperText={s.fieldErrors.email ?? ''}
            slotProps={{ htmlInput: { inputMode: 'email', 'aria-label': tr('Email Address') } }}
          />
          <TextField
            id="login-password" fullWidth margin="dense" autoComplete="current-password"
            {...passwordDecoration}
            type={s.passwordShown ? 'text' : 'password'}
            value={s.passwordController.text}
            onChange={(e) => { s.passwordController.text = e.target.value; s.setState(); }}
            error={s.fieldErrors.password !== null} helperText={s.fieldErrors.password ?? ''}
            slotProps={{
              htmlInput: { 'aria-label': tr('Enter password') },
              input: {
                startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={s.passwordShown ? tr('Hide password') : tr('Show password')}>
                      <IconButton aria-label={s.passwordShown ? tr('Hide password') : tr('Show password')} onClick={() => s.togglePasswordShown()} edge="end">
                        {s.passwordShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Checkbox checked={s.rememberMe} onChange={(e) => s._updateRememberMe(e.target.checked)} sx={{ color: brandRed, '&.Mui-checked': { color: brandRed } }} slotProps={{ input: { 'aria-label': tr('Remember me') } }} />
            <Typography sx={{ cursor: 'pointer', fontSize: sp(14) }} onClick={() => s._updateRememberMe(null)}>{tr('Remember me')}</Typography>
          </Box>
          {s.errorMessage !== null && (
            <Box role="alert" data-testid="login-error" sx={{ mt: 1.5, p: 1.5, bgcolor: paleRed, borderRadius: 2 }}>
              <Typography sx={{ color: brandRed, fontSize: sp(14) }}>{s.errorMessage}</Typography>
            </Box>
          )}
          <Button type="submit" fullWidth variant="contained" disabled={s.loading} sx={{ mt: 2, height: 56, bgcolor: brandRed }}>
            {s.loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : tr('LOGIN TO PORTAL')}
          </Button>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1 }}>
            <Button variant="text" sx={{ color: brandRed }} onClick={() => void nav.push(() => <ForgotPasswordScreen />) /* resolves when the page closes */}>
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
