import { renderToString } from 'react-dom/server';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { describe, expect, test } from 'vitest';
import { OutlinedTextField, type OutlinedTextFieldProps } from './outlined_text_field';

/**
 * The markup and its styles without emotion's generated names, which carry the component's
 * name; TextField's own style for `sx` is one that its root's style repeats.
 */
const markup = (html: string) => html
  .replace(/<style data-emotion="css [\w]+-MuiTextField-root">[^<]*<\/style>/g, '')
  .replace(/<style data-emotion="[^"]*">/g, '<style>')
  .replace(/css-[\w-]+/g, 'css');

describe('OutlinedTextField draws as MUI\'s outlined TextField', () => {
  const base = { id: 'f', value: 'a@b.c', onChange: () => {} };
  test.each<[string, Omit<OutlinedTextFieldProps, keyof typeof base>]>([
    ['plain', {}],
    ['with a hint, full width, dense', { placeholder: 'owner@example.com', fullWidth: true, margin: 'dense', type: 'text', autoComplete: 'username' }],
    ['in error, with its text', { error: true, helperText: 'Enter your e-mail' }],
    ['with input attributes and adornments', {
      type: 'password', sx: { mt: 1 },
      slotProps: { htmlInput: { dir: 'ltr', 'aria-label': 'Password' }, input: { startAdornment: <InputAdornment position="start">@</InputAdornment> } },
    }],
  ])('%s', (_, props) => {
    expect(markup(renderToString(<OutlinedTextField {...base} {...props} />))).toBe(markup(renderToString(<TextField {...base} {...props} />)));
  });
});
