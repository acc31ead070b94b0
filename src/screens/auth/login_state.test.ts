/*
 * Table-driven checks of the login state's synchronous parts: the badge text made from a center
 * name, the form validation, and the lowercase and capitalised forms of an address. Validation
 * stores its messages through setState, so those cases run on a mounted state.
 */
import { expect, test } from 'vitest';
import { _LoginScreenState } from './login_state';

// The fourth name is nothing but prefix, so it stays whole; the sixth lacks the space the pattern
// demands and is left alone.
test.each([
  ['Korvani Services - City Tools', 'City Tools'],
  ['korvaani service : City Tools', 'City Tools'],
  ['  KORVANNI SERVICES—Hyderabad Power  ', 'Hyderabad Power'],
  ['Korvani Services –', 'Korvani Services –'],
  ['City Tools', 'City Tools'],
  ['KorvaniServices - X', 'KorvaniServices - X'],
  [null, ''],
  [undefined, ''],
  [42, '42'],
])('center badge for %j is %j', (name, badge) => {
  expect(_LoginScreenState._centerLoginDisplayName(name)).toBe(badge);
});

// Six spaces pass because the password is measured untrimmed.
test.each([
  ['', '', 'Please enter your email', 'Please enter your password'],
  ['owner.example.com', '12345', 'Please enter a valid email', 'Password must be at least 6 characters'],
  [' a@b ', '      ', null, null],
  ['a@b.in', 'secret1', null, null],
])('validation of %j / %j', (email, password, emailError, passwordError) => {
  const s = new _LoginScreenState();
  s.mount();
  s.emailController.text = email;
  s.passwordController.text = password;
  const valid = s.validate();
  expect(s.fieldErrors).toEqual({ email: emailError, password: passwordError });
  expect(valid).toBe(emailError === null && passwordError === null);
  s.unmount();
});

test.each([
  ['  Owner@Demo.LOCAL ', 'owner@demo.local', 'Owner@demo.local'],
  ['9owner@x.in', '9owner@x.in', '9owner@x.in'],
])('address %j is looked up as %j, then %j', (typed, normalized, capitalized) => {
  expect(_LoginScreenState._normalizeEmail(typed)).toBe(normalized);
  expect(_LoginScreenState._capitalized(normalized)).toBe(capitalized);
});
