import { FormControl, FormHelperText, InputAdornment, InputLabel, OutlinedInput } from '@mui/material';
import { type ChangeEvent, type HTMLInputTypeAttribute, type ReactNode, useId, useState } from 'react';

export interface AppTextFieldProps {
  label: string;
  /**
   * The text, for a field its owner controls. Without it the field keeps its own text and tells
   * each change to `onChange`: a keystroke then renders nothing again (only the first character
   * and the last one deleted move the label).
   */
  value?: string;
  onChange: (value: string) => void;
  /** Icon in front of the text (slate). */
  startIcon?: ReactNode;
  /** Element at the end of the field (e.g. an icon button with an accessible name). */
  endAdornment?: ReactNode;
  /** Validation message shown under the field. */
  errorText?: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search' | 'url' | 'none';
  autoComplete?: string;
  name?: string;
  id?: string;
  disabled?: boolean;
  autoFocus?: boolean;
}

/**
 * The themed text field with an optional icon in front. As in Material 3 the label rests
 * beside the icon and floats to the top start only when the field has focus or content.
 * Built from the field parts rather than `TextField`, which would bring `Select` (and its
 * menus) into the first load of the login screen.
 */
export function AppTextField({
  label,
  value,
  onChange,
  startIcon,
  endAdornment,
  errorText,
  type,
  inputMode,
  autoComplete,
  name,
  id,
  disabled,
  autoFocus,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [hasText, setHasText] = useState(false);
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const helperId = `${inputId}-helper-text`;
  const floating = focused || (value === undefined ? hasText : value !== '');
  return (
    <FormControl
      fullWidth
      variant="outlined"
      error={Boolean(errorText)}
      disabled={disabled}
      sx={
        startIcon && !floating
          ? {
              // Beside the icon: the field's 12 of padding, the icon (1.5rem: it grows with
              // the text size) and its 12 of margin; 48 at the default size.
              '& .MuiInputLabel-outlined': {
                transform: 'translate(calc(24px + 1.5rem), 16px) scale(1)',
                maxWidth: 'calc(100% - 40px - 1.5rem)',
              },
            }
          : undefined
      }
    >
      <InputLabel htmlFor={inputId} shrink={floating}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={inputId}
        label={label}
        notched={floating}
        value={value}
        type={type}
        name={name}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const text = event.target.value;
          if (value === undefined) setHasText(text !== '');
          onChange(text);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputProps={{ inputMode, 'aria-describedby': errorText ? helperId : undefined }}
        startAdornment={startIcon ? <InputAdornment position="start">{startIcon}</InputAdornment> : undefined}
        endAdornment={
          endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined
        }
      />
      {errorText && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
