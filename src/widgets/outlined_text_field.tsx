import { useEffect, useReducer, type ChangeEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextController } from '../utils/text_controller';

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
  sx?: SxProps<Theme>;
  slotProps?: { htmlInput?: InputBaseComponentProps; input?: Partial<OutlinedInputProps> };
}

/**
 * MUI's outlined TextField without a label, drawn the same, for the login screen: TextField
 * itself brings its select (menu, popover, modal) into the first screen's code.
 */
export function OutlinedTextField({
  id, value, onChange, type, autoComplete, placeholder, fullWidth = false, margin, error = false, helperText, sx, slotProps = {},
}: OutlinedTextFieldProps) {
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" color="primary" fullWidth={fullWidth} margin={margin} error={error} sx={sx}>
      <OutlinedInput
        aria-describedby={helperTextId} autoComplete={autoComplete} fullWidth={fullWidth} type={type} value={value} id={id}
        onChange={onChange} placeholder={placeholder} inputProps={slotProps.htmlInput} {...slotProps.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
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
