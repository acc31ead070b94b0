import { useEffect, useReducer, useState, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import type { TextController } from '../utils/text_controller';
import './outlined_text_field.css';

export interface OutlinedTextFieldProps {
  id: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  placeholder?: string;
  fullWidth?: boolean;
  margin?: 'none' | 'dense' | 'normal';
  error?: boolean;
  helperText?: ReactNode;
  /** A class on the outer box, for a screen's own colours. */
  className?: string;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  /** Drawn before and after the text, as MUI's input adornments. */
  start?: ReactNode;
  end?: ReactNode;
}

/**
 * MUI's outlined TextField without a label, drawn the same with plain elements and static
 * classes, for the login screen: the start draws it first, on a slow phone, and styles worked
 * out while drawing cost it more than the drawing.
 */
export function OutlinedTextField({
  id, value, onChange, type, autoComplete, placeholder, fullWidth = false, margin = 'none', error = false, helperText, className, inputProps, start, end,
}: OutlinedTextFieldProps) {
  // Focus of the text alone marks the field, not of a button beside it.
  const [focused, setFocused] = useState(false);
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const outer = ['plain-field', `plain-field-margin-${margin}`, fullWidth && 'plain-field-full', className].filter(Boolean).join(' ');
  const box = ['plain-field-box', focused && 'plain-field-focused', error && 'plain-field-error', start != null && 'plain-field-start', end != null && 'plain-field-end']
    .filter(Boolean).join(' ');
  return (
    <div className={outer}>
      <div className={box}>
        {start != null && (
          <div className="plain-field-adornment plain-field-adornment-start"><span className="notranslate" aria-hidden>{'\u200b'}</span>{start}</div>
        )}
        <input
          aria-invalid={error} aria-describedby={helperTextId} autoComplete={autoComplete} id={id} placeholder={placeholder} type={type} value={value}
          {...inputProps} className="plain-field-input" onChange={onChange} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}
        />
        {end != null && <div className="plain-field-adornment plain-field-adornment-end">{end}</div>}
        <fieldset aria-hidden className="plain-field-outline"><legend><span className="notranslate" aria-hidden>{'\u200b'}</span></legend></fieldset>
      </div>
      {helperText && <p id={helperTextId} className="plain-field-helper">{helperText}</p>}
    </div>
  );
}

/**
 * The field bound to a controller, which it follows itself: a keystroke redraws the field,
 * not the whole screen around it (a sign-in form's screen costs a frame on a slow phone).
 */
export function ControlledTextField({ controller, ...props }: Omit<OutlinedTextFieldProps, 'value' | 'onChange'> & { controller: TextController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);
  return <OutlinedTextField {...props} value={controller.text} onChange={(e) => { controller.text = e.target.value; }} />;
}
