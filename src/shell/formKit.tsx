import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ElementType, type FormEvent, type InputHTMLAttributes, type ReactNode, useId } from 'react';
import type { Field } from '../state/form';
import type { State } from '../state/state';

/** Texts taken as typed: no correction, capitals or spell check (e-mail, passwords, account numbers). */
const VERBATIM = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

interface BoundInputProps {
  state: State;
  field: Field;
  label: ReactNode;
  /** The typed text; by default it is set into the field in one redraw of the state. */
  onType?: (value: string) => void;
  /** The on-screen keyboard offered; the input stays plain text, so nothing typed is trimmed. */
  keyboard?: 'numeric' | 'decimal' | 'email' | 'url';
  /** Masked, as a secret; with `onEye` the eye at the end shows and masks it again. */
  hidden?: boolean;
  onEye?: () => void;
  verbatim?: boolean;
  autoComplete?: string;
  readOnly?: boolean;
  /** Shown in the empty box, the label raised above it. */
  placeholder?: string;
  margin?: 'dense';
  /** The input element itself: a masked input in its place, further attributes, the box's fill. */
  inputComponent?: ElementType<InputBaseComponentProps>;
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
  boxSx?: SxProps<Theme>;
}

/**
 * An outlined text box bound to a form field: its label, its text, its message under it. Built from its
 * parts rather than TextField, which would bring its drop-down machinery into the entry bundle.
 */
export function BoundInput(props: BoundInputProps) {
  const { state, field, label, hidden, onEye, placeholder } = props;
  const id = useId();
  const helperId = `${id}-message`;
  const error = field.error;
  const type = (value: string) =>
    props.onType ? props.onType(value) : state.setState(() => field.set(value));
  return (
    <FormControl variant="outlined" fullWidth margin={props.margin} error={error !== undefined}>
      <InputLabel htmlFor={id} shrink={placeholder ? true : undefined}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={placeholder ? true : undefined}
        placeholder={placeholder}
        type={hidden ? 'password' : 'text'}
        value={field.value}
        readOnly={props.readOnly}
        onChange={(e) => type(e.target.value)}
        inputComponent={props.inputComponent}
        sx={props.boxSx}
        endAdornment={
          onEye && (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onEye} edge="end">
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          )
        }
        inputProps={{
          ...(props.verbatim && VERBATIM),
          inputMode: props.keyboard,
          autoComplete: props.autoComplete,
          ...props.htmlInput,
          'aria-describedby': error === undefined ? undefined : helperId,
        }}
      />
      {error !== undefined && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

/** A password box, masked until its eye shows it; taken as typed. */
export function PasswordInput({
  state,
  field,
  label,
  hidden,
  onFlip,
  autoComplete,
}: {
  state: State;
  field: Field;
  label: string;
  hidden: boolean;
  onFlip: () => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <BoundInput
      state={state}
      field={field}
      label={label}
      hidden={hidden}
      onEye={onFlip}
      autoComplete={autoComplete}
      verbatim
    />
  );
}

/** A form the browser never sends or checks: Submit runs the page's action. Its parts stand in a column. */
export function Form({
  onSubmit,
  sx,
  children,
}: {
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={[{ display: 'flex', flexDirection: 'column', gap: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
