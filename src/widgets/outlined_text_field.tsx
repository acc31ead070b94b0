import type { ChangeEvent, ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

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
