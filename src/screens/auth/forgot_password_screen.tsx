/*
 * Draws the reset as one of three forms, chosen by the step that a separate state object holds
 * together with the field controllers, the messages and the loading flag. Typing is cleaned, put
 * into a controller and followed by a redraw, so the inputs show what the state holds. Buttons and
 * form submissions call the state's asynchronous methods, and the step and messages those set
 * decide what the next render shows. The component itself does no checking of addresses, codes or
 * passwords beyond limiting what the number and code fields accept.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useRef, type ReactNode } from 'react';
import { brandRed, darkText, secondaryText, successGreen } from '../../config/theme';
import { exampleRegisteredEmail, useTr } from '../../translations/translation_loader';
import type { TextController } from '../../utils/text_controller';
import { sp } from '../../utils/text_scale';
import { useScreenState } from '../../utils/use_screen_state';
import { ArrowBackIcon, VisibilityIcon, VisibilityOffIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { _ForgotPasswordScreenState, _ResetStep, type ForgotPasswordProps } from './forgot_password_state';

export { _ForgotPasswordScreenState, _ResetStep } from './forgot_password_state';

const paleRed = '#FFF5F5';
/**
 * Shared by the outlines of idle fields and the frame of the error box.
 */
const paleBorder = '#F3C7C8';

/**
 * The props are passed on, so the caller sets colour and size; the path is drawn for SvgIcon's
 * default 24 by 24 view box.
 */
function ErrorIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" /></SvgIcon>;
}

function VerifiedUserIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z" /></SvgIcon>;
}

function RefreshIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" /></SvgIcon>;
}

/**
 * MUI draws a text field's outline as a fieldset inside the input root, so the border colours have
 * to be set on that element. The focused rule has the more specific selector and therefore wins
 * over the idle one.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: '#FFFFFF', borderRadius: '8px',
    '& fieldset': { borderColor: paleBorder },
    '&.Mui-focused fieldset': { borderColor: brandRed },
  },
} as const;

/** Writes a field's typing to its controller, digits only when asked, and redraws. */
function typed(s: _ForgotPasswordScreenState, controller: TextController, value: string, digitsOnly = false, max?: number): void {
  // Stripping comes before cutting, so separators do not use up the limit: "98765-43210" with a
  // maximum of 10 becomes "9876543210", where cutting first would lose the last digit. The pattern
  // keeps only 0 to 9, so digits of other scripts are dropped too.
  let text = digitsOnly ? value.replace(/\D/g, '') : value;
  if (max !== undefined) text = text.slice(0, max);
  controller.text = text;
  // The inputs are controlled by the controller's text; without a redraw React would put the
  // previous text back.
  s.setState();
}

/** The password reset by SMS code: e-mail and number, the code, then the new password. */
export function ForgotPasswordScreen() {
  const nav = useNavigator();
  // Keeps the same props object from one render to the next for as long as the navigator stays the
  // same.
  const props = useMemo<ForgotPasswordProps>(() => ({ navigator: nav }), [nav]);
  const s = useScreenState((p: ForgotPasswordProps) => new _ForgotPasswordScreenState(p), props);
  const tr = useTr();
  // Lets Enter in the e-mail field move the focus on to the number field.
  const mobileRef = useRef<HTMLInputElement>(null);
  const rtl = useTheme().direction === 'rtl';

  // The button is disabled while a request runs, so a second press cannot start another. The
  // spinner then takes the place of the text, and its aria-label keeps the button's name for
  // screen readers. MUI renders it with type "button", so a click runs the action once and does
  // not also submit the form around it.
  const _primaryButton = (label: string, action: () => Promise<void>) => (
    <Button
      fullWidth variant="contained" disabled={s.loading} onClick={() => void action()}
      sx={{ mt: 2.5, height: 48, bgcolor: brandRed, color: '#FFFFFF', '&.Mui-disabled': { bgcolor: 'rgba(218, 42, 46, 0.5)', color: '#FFFFFF' } }}
    >
      {s.loading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={label} /> : label}
    </Button>
  );

  const _backToLoginButton = () => (
    <Button fullWidth variant="text" sx={{ mt: 1, color: secondaryText }} onClick={() => nav.pop()}>{tr('Back to Login')}</Button>
  );

  // Called as a plain function, like the step builders, and not used as a component: it is created
  // anew on each render, so as a component React would remount the input at every keystroke and
  // the focus would be lost. The text is stored exactly as typed, without filter or limit.
  // Autocomplete "new-password" asks password managers to offer a new password instead of filling
  // in the old one.
  const passwordField = (id: string, label: string, controller: TextController, shown: boolean, toggle: () => void, error: string | null) => (
    <TextField
      id={id} label={label} fullWidth margin="normal" sx={fieldSx} autoComplete="new-password"
      type={shown ? 'text' : 'password'}
      value={controller.text} onChange={(e) => typed(s, controller, e.target.value)}
      error={error !== null} helperText={error ?? ''}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label={shown ? tr('Hide password') : tr('Show password')} onClick={toggle}>
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );

  // The form has noValidate and the address field is plain text, so the messages shown are the
  // state's own and not the browser's. The "+91" is only displayed: the controller holds at most
  // the ten digits. A flex row already runs from the right on a right-to-left page, so row-reverse
  // there brings the prefix back to the left, the same place it has with row on a left-to-right
  // page.
  const _buildPhoneStep = () => (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void s._sendOtp(); }}>
      <TextField
        id="reset-email" label={tr('Registered Email')} placeholder={tr(exampleRegisteredEmail)} fullWidth margin="normal" sx={fieldSx}
        type="text" autoComplete="email"
        value={s.emailController.text} onChange={(e) => typed(s, s.emailController, e.target.value)}
        error={s.fieldErrors.email !== null} helperText={s.fieldErrors.email ?? ''}
        onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); mobileRef.current?.focus(); } }}
        slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next' } }}
      />
      <TextField
        id="reset-mobile" label={tr('Mobile Number')} placeholder="9876543210" fullWidth margin="normal" sx={fieldSx}
        type="tel" autoComplete="tel-national" inputRef={mobileRef}
        value={s.phoneController.text} onChange={(e) => typed(s, s.phoneController, e.target.value, true, 10)}
        error={s.fieldErrors.phone !== null} helperText={s.fieldErrors.phone ?? ''}
        slotProps={{
          // A phone number reads left to right in every language: "+91" stands at the left, the digits
          // after it. The spacing is physical (inline, so a right-to-left page does not mirror it).
          htmlInput: { inputMode: 'numeric', maxLength: 10, dir: 'ltr', style: { textAlign: 'left', paddingLeft: 0, paddingRight: 14 } },
          input: {
            style: { flexDirection: rtl ? 'row-reverse' : 'row', paddingLeft: 14, paddingRight: 0 },
            startAdornment: <InputAdornment position="start" style={{ marginLeft: 0, marginRight: 8 }}><span dir="ltr">{'+91\u00a0\u00a0'}</span></InputAdornment>,
          },
        }}
      />
      {_primaryButton(tr('Send OTP'), () => s._sendOtp())}
      {_backToLoginButton()}
    </Box>
  );

  // Shows either the countdown or the resend button, in a row of fixed minimum height so that the
  // swap does not shift the layout. The button follows canResend and not the seconds: after 60 s
  // the countdown reads 0, and the button comes one tick later, at 61 s. A resend skips the input
  // checks, since the fields they report on belong to the first step. The label is kept shrunk
  // because it would otherwise hide the dashes of the placeholder.
  const _buildOtpStep = () => (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void s._verifyOtp(); }}>
      <TextField
        id="reset-otp" label={tr('OTP')} placeholder="------" fullWidth margin="normal" sx={fieldSx}
        autoComplete="one-time-code" autoFocus
        value={s.otpController.text} onChange={(e) => typed(s, s.otpController, e.target.value, true, 6)}
        error={s.fieldErrors.otp !== null} helperText={s.fieldErrors.otp ?? ''}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'numeric', maxLength: 6, dir: 'ltr', style: { textAlign: 'center', fontSize: sp(24), letterSpacing: '0.5em' } },
        }}
      />
      {_primaryButton(tr('Verify OTP'), () => s._verifyOtp())}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5, minHeight: 40, alignItems: 'center' }}>
        {s.canResend ? (
          <Button variant="text" startIcon={<RefreshIcon />} disabled={s.loading} sx={{ color: brandRed }} onClick={() => void s._sendOtp({ validateInputs: false })}>
            {tr('Resend OTP')}
          </Button>
        ) : (
          <Typography data-testid="resend-countdown" sx={{ color: secondaryText, fontSize: sp(14) }}>{tr('Resend OTP in ' + s.secondsLeft + ' s')}</Typography>
        )}
      </Box>
      {_backToLoginButton()}
    </Box>
  );

  // Each field has its own shown flag, so revealing one password leaves the other hidden. The
  // toggles change the flag inside setState, which also redraws. The two messages are independent
  // as well: "123456" with "123457" marks only the confirmation.
  const _buildNewPasswordStep = () => (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void s._setNewPassword(); }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
        <VerifiedUserIcon sx={{ color: successGreen }} />
        <Typography sx={{ color: successGreen, fontWeight: 600, fontSize: sp(15) }}>{tr('Phone Verified!')}</Typography>
      </Box>
      {passwordField('reset-new-password', tr('New Password'), s.newPasswordController, s.newPasswordShown,
        () => s.setState(() => { s.newPasswordShown = !s.newPasswordShown; }), s.fieldErrors.newPassword)}
      {passwordField('reset-confirm-password', tr('Confirm Password'), s.confirmPasswordController, s.confirmPasswordShown,
        () => s.setState(() => { s.confirmPasswordShown = !s.confirmPasswordShown; }), s.fieldErrors.confirmPassword)}
      {_primaryButton(tr('Set New Password'), () => s._setNewPassword())}
    </Box>
  );

  // A step added to _ResetStep needs a case here, or the area below the subtitle stays empty.
  const _buildStepContent = (): ReactNode => {
    switch (s.step) {
      case _ResetStep.phone: return _buildPhoneStep();
      case _ResetStep.otp: return _buildOtpStep();
      case _ResetStep.newPassword: return _buildNewPasswordStep();
    }
  };

  // The heading, the subtitle and the error box stand outside StepTransition, so they stay in
  // place while the forms change. The box is for messages about the whole attempt, such as an
  // address and number that do not match; a message about one input appears as that field's helper
  // text.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={tr('Back')} onClick={() => nav.pop()}><ArrowBackIcon /></IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', display: 'flex', justifyContent: 'center', px: 3, pb: 4 }}>
        <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1 }}>
            <img src="/assets/logo.png" alt="" style={{ height: 84 }} />
            <Typography component="h1" sx={{ mt: 2, fontSize: sp(24), fontWeight: 700, color: darkText }}>{tr('Reset Password')}</Typography>
            <Typography data-testid="reset-subtitle" sx={{ mt: 1, fontSize: sp(14), color: secondaryText, textAlign: 'center' }}>{s._stepSubtitle()}</Typography>
          </Box>
          <StepTransition step={s.step}>{_buildStepContent()}</StepTransition>
          {s.errorMessage !== null && (
            <Box role="alert" data-testid="reset-error" sx={{ mt: 2, p: 1.5, bgcolor: paleRed, border: `1px solid ${paleBorder}`, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <ErrorIcon sx={{ color: brandRed, fontSize: 20 }} />
              <Typography sx={{ color: brandRed, fontSize: sp(14) }}>{s.errorMessage}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** A new step fades in while sliding in from 5 % of its width to the right, in 300 ms. */
function StepTransition({ step, children }: { step: _ResetStep; children: ReactNode }) {
  // The key makes React mount a new element when the step changes, which is what starts both
  // animations again; redraws within a step keep the element, and with it the focus. Fade styles
  // the opacity of its direct child, while the keyframes move the same box by transform, so the
  // two do not interfere. In a column at its full 400 px the form starts 20 px to the right, and
  // the scrolling area around it hides sideways overflow.
  return (
    <Fade key={step} in appear timeout={300}>
      <Box sx={{ '@keyframes resetStepIn': { from: { transform: 'translateX(5%)' }, to: { transform: 'none' } }, animation: 'resetStepIn 300ms ease-out' }}>
        {children}
      </Box>
    </Fade>
  );
}
