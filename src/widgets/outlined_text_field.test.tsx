/*
 * Checks the markup of the outlined text field by rendering it to a static string, so no DOM is
 * needed, and no effects or events run. The assertions match exact attributes and class strings,
 * so renaming a class or changing the order of classes fails them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { OutlinedTextField } from './outlined_text_field';

const base = { id: 'f', value: 'a@b.c', onChange: () => {} };
/**
 * Cuts out the input's opening tag, so that an attribute found on another element cannot satisfy
 * an assertion. With no input in the markup the match is null and the test throws here.
 */
const inputTag = (html: string) => html.match(/<input[^>]*>/)![0];

describe('OutlinedTextField', () => {
  test('an error marks the field and its text, which describes the input', () => {
    const html = renderToStaticMarkup(<OutlinedTextField {...base} error helperText="Enter your e-mail" />);
    expect(inputTag(html)).toContain('aria-invalid="true"');
    expect(inputTag(html)).toContain('aria-describedby="f-helper-text"');
    expect(html).toContain('<p id="f-helper-text" class="plain-field-helper">Enter your e-mail</p>');
    expect(html).toContain('class="plain-field-box plain-field-error"');
  });

  test('without a text nothing describes the input; its own attributes pass through; the adornments stand either side', () => {
    const html = renderToStaticMarkup(
      <OutlinedTextField {...base} type="password" fullWidth margin="dense" className="mine" inputProps={{ dir: 'ltr', 'aria-label': 'Password' }} start="@" end={<button type="button">x</button>} />,
    );
    const input = inputTag(html);
    expect(input).toContain('aria-invalid="false"');
    expect(input).not.toContain('aria-describedby');
    // These come by two routes: type is a prop of its own, while dir and aria-label arrive through
    // inputProps.
    for (const attribute of ['type="password"', 'dir="ltr"', 'aria-label="Password"']) expect(input).toContain(attribute);
    expect(html).toContain('<div class="plain-field plain-field-margin-dense plain-field-full mine">');
    expect(html).toContain('class="plain-field-box plain-field-start plain-field-end"');
    expect(html.indexOf('plain-field-adornment-start')).toBeLessThan(html.indexOf('<input'));
    expect(html.indexOf('plain-field-adornment-end')).toBeGreaterThan(html.indexOf('<input'));
  });
});
