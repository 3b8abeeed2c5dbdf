import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, subDays } from 'date-fns';
import type { ClipboardEvent, ReactNode, Ref, SyntheticEvent } from 'react';
import { IMaskInput } from 'react-imask';
import { BoundInput } from '../../shell/formKit';
import { dialogHost } from '../../state/dialogs';
import type { Field } from '../../state/form';
import type { AddressFields, ProfileState } from './state';

/** How far back either date picker reaches. */
const PICKER_DAYS_BACK = 36500;
const SHOWN_DATE = 'MM-dd-yyyy';

/** A label with the red marker of a required field or group (the marker is not part of the name). */
function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <>
      {text}
      {required && (
        <Box component="span" aria-hidden sx={{ color: 'error.main' }}>
          {' *'}
        </Box>
      )}
    </>
  );
}

/** A titled, outlined frame with rounded corners around a group of fields. */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="fieldset"
      sx={{
        border: 1,
        borderColor: 'grey.500',
        borderRadius: 2,
        px: 1.5,
        pb: 1,
        mt: 2,
        mb: 1,
        mx: 0,
        minWidth: 0,
      }}
    >
      <Box component="legend" sx={{ px: 0.5, typography: 'subtitle1' }}>
        <Label text={title} required />
      </Box>
      {children}
    </Box>
  );
}

interface MaskProps {
  ref?: Ref<HTMLInputElement>;
  mask: string;
  name?: string;
  onChange?: (event: { target: { name?: string; value: string } }) => void;
}

/** The input of a masked field: each 0 takes a digit, the dashes come by themselves. */
function MaskedInput({ ref, mask, name, onChange, ...other }: MaskProps) {
  return (
    <IMaskInput
      {...other}
      name={name}
      mask={mask}
      inputRef={ref}
      onAccept={(value: string) => onChange?.({ target: { name, value } })}
    />
  );
}

const blockClipboard = (e: ClipboardEvent) => e.preventDefault();
/** Keeps the caret but never a selection. */
const collapseSelection = (e: SyntheticEvent<HTMLInputElement>) => {
  const input = e.currentTarget;
  if (input.selectionStart !== input.selectionEnd)
    input.setSelectionRange(input.selectionEnd, input.selectionEnd);
};

interface TextInputProps {
  state: ProfileState;
  field: Field;
  label: string;
  required?: boolean;
  /** Digits only, at most this many. */
  digits?: number;
  mask?: string;
  hint?: string;
  /** No selecting, copying or pasting. */
  noSelection?: boolean;
  obscure?: boolean;
  /** The keyboard offered; the input stays plain text, so nothing typed is trimmed. */
  keyboard?: 'email' | 'url';
  onType?: (value: string) => void;
}

/** A text field of the form; read-only while an application is on file. */
export function TextInput(props: TextInputProps) {
  const { state, field, label, required, digits, mask, hint, noSelection, obscure } = props;
  const readOnly = state.existing;
  const numeric = digits !== undefined || mask !== undefined;
  const typed = (value: string) => {
    if (readOnly || value === field.value) return;
    if (props.onType) props.onType(value);
    else state.type(field, value);
  };
  const htmlInput: Record<string, unknown> = { 'aria-required': required };
  if (digits !== undefined) htmlInput.maxLength = digits;
  if (mask !== undefined) htmlInput.mask = mask;
  if (noSelection) {
    Object.assign(htmlInput, {
      onCopy: blockClipboard,
      onCut: blockClipboard,
      onPaste: blockClipboard,
      onSelect: collapseSelection,
      onContextMenu: (e: SyntheticEvent) => e.preventDefault(),
      style: { userSelect: 'none', WebkitUserSelect: 'none' },
    });
  }
  return (
    <BoundInput
      state={state}
      field={field}
      margin="dense"
      label={<Label text={label} required={required} />}
      placeholder={hint}
      hidden={obscure}
      autoComplete="off"
      readOnly={readOnly}
      keyboard={numeric ? 'numeric' : props.keyboard}
      inputComponent={mask !== undefined ? (MaskedInput as never) : undefined}
      htmlInput={htmlInput}
      onType={(value) => typed(digits !== undefined ? value.replace(/\D/g, '').slice(0, digits) : value)}
    />
  );
}

/** The options with the current choice added when it is not among them (shown as it came). */
function withCurrent(options: readonly string[], current: string): string[] {
  return current === '' || options.includes(current) ? [...options] : [...options, current];
}

export function ChoiceInput({
  state,
  field,
  label,
  options,
}: {
  state: ProfileState;
  field: Field;
  label: string;
  options: readonly string[];
}) {
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={<Label text={label} required />}
      value={field.value}
      error={field.error !== undefined}
      helperText={field.error}
      disabled={state.existing}
      onChange={(e) => state.choose(field, e.target.value)}
    >
      {withCurrent(options, field.value).map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

function DatePickerDialog({
  label,
  today,
  pick,
  close,
}: {
  label: string;
  today: Date;
  pick: (date: Date) => void;
  close: () => void;
}) {
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') close();
      }}
      slotProps={{ paper: { 'aria-label': label } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          defaultValue={today}
          referenceDate={today}
          minDate={subDays(today, PICKER_DAYS_BACK)}
          maxDate={today}
          onAccept={(date) => {
            if (date && !Number.isNaN(date.getTime())) pick(date);
            close();
          }}
          onCancel={close}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/** A read-only date text; a tap opens the calendar (today back to 36500 days ago) while the page is editable. */
export function DateInput({ state, field, label }: { state: ProfileState; field: Field; label: string }) {
  const open = () => {
    if (state.existing) return;
    const today = state.today();
    dialogHost.custom((close) => (
      <DatePickerDialog
        label={label}
        today={today}
        close={close}
        pick={(d) => state.choose(field, format(d, SHOWN_DATE))}
      />
    ));
  };
  return (
    <TextField
      fullWidth
      margin="dense"
      label={<Label text={label} required />}
      value={field.value}
      error={field.error !== undefined}
      helperText={field.error}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      slotProps={{ input: { readOnly: true }, htmlInput: { 'aria-required': true } }}
    />
  );
}

export function TickBox({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (ticked: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={
        <Checkbox checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      }
      label={label}
    />
  );
}

/** Street, city, state and zip of one address group, with the "Use Business Address" box when given. */
export function AddressGroup({
  state,
  title,
  address,
  states,
  sameAsBusiness,
}: {
  state: ProfileState;
  title: string;
  address: AddressFields;
  states: readonly string[];
  sameAsBusiness?: { checked: boolean; onChange: (ticked: boolean) => void };
}) {
  return (
    <Group title={title}>
      {sameAsBusiness && (
        <TickBox
          label="Use Business Address"
          checked={sameAsBusiness.checked}
          disabled={state.existing}
          onChange={sameAsBusiness.onChange}
        />
      )}
      <TextInput state={state} field={address.streetAddress} label="Street Address" required />
      <TextInput state={state} field={address.city} label="City" required />
      <ChoiceInput state={state} field={address.state} label="State" options={states} />
      <TextInput state={state} field={address.zip} label="Zip Code" required digits={5} />
    </Group>
  );
}
