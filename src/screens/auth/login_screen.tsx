import { useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../config/theme';
import { exampleOwnerEmail, LeftToRight, useTr } from '../../translations/translation_loader';
import { dropped } from '../../utils/logger';
import { useScreenState } from '../../utils/use_screen_state';
import { whenIdle } from '../../utils/when_idle';
import { sp } from '../../utils/text_scale';
import { DeferredTooltip } from '../../widgets/deferred_tooltip';
import { lockIconPath, visibilityIconPath, visibilityOffIconPath, WarningIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { ControlledTextField } from '../../widgets/outlined_text_field';
import { PlainIcon } from '../../widgets/plain_icon';
import { _LoginScreenState, adminWarningText } from './login_state';
import './login_screen.css';

export { _LoginScreenState } from './login_state';

const paleRed = '#FFF5F5';

const checkedBoxPath = 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const emptyBoxPath = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

/** The password reset's pages: fetched once the start is done, so that the login screen does not wait for them. */
const loadForgotPassword = () => import('./forgot_password_screen');

/** The common look of the input fields (the class `login-field`): white, rounded, a pale border that turns brand red on focus. */
export function _buildInputDecoration(hint: string) {
  return { placeholder: hint, className: 'login-field' } as const;
}

/** The owner's sign-in screen. */
export function LoginScreen() {
  const s = useScreenState(() => new _LoginScreenState());
  const tr = useTr();
  const nav = useNavigator();
  useEffect(() => whenIdle(() => void loadForgotPassword().catch(dropped('Loading the password reset'))), []);
  // While signing in, the cleared error keeps its room, so the button and links stay where they were.
  const lastError = useRef<string | null>(null);
  if (s.errorMessage !== null) lastError.current = s.errorMessage;
  else if (!s.loading) lastError.current = null;
  const shownError = s.errorMessage ?? lastError.current;
  const emailDecoration = _buildInputDecoration(tr(exampleOwnerEmail));
  const passwordDecoration = _buildInputDecoration(tr('Enter password'));
  return (
    <div className="login-page">
      <div className="login-card">
        <div className="login-head">
          <img src="/assets/logo.png" alt="" style={{ height: 60 }} />
          <img src="/assets/namaskar_welcome.png" alt="" style={{ height: 140, marginTop: 8 }} />
          <h1 className="login-text login-title">{tr('Namaskāram')}</h1>
          <p className="login-text login-subtitle">{tr('Service Center Portal')}</p>
          {s.centerDisplayName !== null && (
            <div data-testid="center-badge" className="login-badge">
              <p dir="auto" className="login-text login-badge-text">{s.centerDisplayName}</p>
            </div>
          )}
          {s.isPlatformAdmin && (
            <LeftToRight role="alert" sx={{ mt: 2, p: 1.5, bgcolor: paleRed, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningIcon sx={{ color: brandRed }} />
              <Typography sx={{ color: brandRed, fontSize: sp(14) }}>{adminWarningText}</Typography>
            </LeftToRight>
          )}
        </div>
        <form noValidate className="login-form" onSubmit={(e) => { e.preventDefault(); void s._handleLogin(); /* shows its own errors */ }}>
          <label htmlFor="login-email" className="login-text login-small login-label">
            {tr('Email Address')}
          </label>
          <ControlledTextField
            id="login-email" fullWidth type="text" autoComplete="username" margin="dense"
            {...emailDecoration}
            controller={s.emailController}
            error={s.fieldErrors.email !== null} helperText={s.fieldErrors.email ?? ''}
            inputProps={{
              inputMode: 'email', dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, 'aria-label': tr('Email Address'),
            }}
          />
          <ControlledTextField
            id="login-password" fullWidth margin="dense" autoComplete="current-password"
            {...passwordDecoration}
            type={s.passwordShown ? 'text' : 'password'}
            controller={s.passwordController}
            error={s.fieldErrors.password !== null} helperText={s.fieldErrors.password ?? ''}
            inputProps={{ dir: 'ltr', 'aria-label': tr('Enter password') }}
            start={<PlainIcon path={lockIconPath} />}
            end={
              <DeferredTooltip title={s.passwordShown ? tr('Hide password') : tr('Show password')}>
                <button type="button" className="login-icon-button" aria-label={s.passwordShown ? tr('Hide password') : tr('Show password')} onClick={() => s.togglePasswordShown()}>
                  <PlainIcon path={s.passwordShown ? visibilityOffIconPath : visibilityIconPath} />
                </button>
              </DeferredTooltip>
            }
          />
          {/* The whole row is the tap target; the box is named by its label, which is read once. */}
          <label className="login-remember">
            <span className="login-checkbox">
              <input
                type="checkbox" className="login-checkbox-input" aria-labelledby="login-remember-label"
                checked={s.rememberMe} onChange={(e) => s._updateRememberMe(e.target.checked)}
              />
              <PlainIcon path={s.rememberMe ? checkedBoxPath : emptyBoxPath} />
            </span>
            <p id="login-remember-label" aria-hidden dir="auto" className="login-text login-small">{tr('Remember me')}</p>
          </label>
          {s.errorMessage !== null ? (
            <div role="alert" data-testid="login-error" className="login-error">
              <p dir="auto" className="login-text login-small login-alert-text">{s.errorMessage}</p>
            </div>
          ) : shownError !== null && (
            <div aria-hidden data-testid="login-error-room" className="login-error-room">
              <p dir="auto" className="login-text login-small">{shownError}</p>
            </div>
          )}
          <button type="submit" className="login-button login-submit" disabled={s.loading}>
            {s.loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : tr('LOGIN TO PORTAL')}
          </button>
          <div className="login-links">
            <button type="button" className="login-button" onClick={() => void loadForgotPassword().then(({ ForgotPasswordScreen }) => {
              void nav.push(() => <ForgotPasswordScreen />); // resolves when the page closes
            }, dropped('Opening the password reset'))}>
              {tr('Forgot Password? Reset via OTP')}
            </button>
            <button type="button" className="login-button login-muted-link" onClick={() => void nav.pushNamed('/terms') /* resolves when the page closes */}>
              {tr('Terms & Conditions')}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
