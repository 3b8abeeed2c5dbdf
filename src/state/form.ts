/** A field's check: its message, or undefined when the text passes. */
export type Validator = (value: string) => string | undefined;

export const required =
  (message: string): Validator =>
  (v) =>
    v === '' ? message : undefined;

/**
 * One form field's text and message. A check marked `onChange` runs at every change once the field has
 * been changed; every check runs on Submit.
 */
export class Field {
  value: string;
  error: string | undefined;
  changed = false;

  constructor(
    readonly validate: Validator = () => undefined,
    readonly onChange = false,
    initial = '',
  ) {
    this.value = initial;
  }

  /** The user typed: call inside the state's setState. */
  set(value: string): void {
    this.value = value;
    this.changed = true;
    if (this.onChange) this.error = this.validate(value);
  }

  /** Program change (fill from a record, copy, reset): no check runs. */
  assign(value: string): void {
    this.value = value;
  }

  clear(): void {
    this.value = '';
    this.error = undefined;
    this.changed = false;
  }

  check(): boolean {
    this.error = this.validate(this.value);
    return this.error === undefined;
  }
}

/** A value put in by the page (a copy, a loaded record): a message the field shows is brought up to date. */
export function refill(field: Field, value: string): void {
  field.assign(value);
  if (field.error !== undefined) field.check();
}

/**
 * A value the page puts in where the user types (a box's copy or emptying): a changed text counts as a
 * change by hand, so its on-change check runs; a message shown by a Submit check is brought up to date.
 */
export function fillIn(field: Field, value: string): void {
  if (value === field.value) return;
  field.set(value);
  if (!field.onChange && field.error !== undefined) field.check();
}
