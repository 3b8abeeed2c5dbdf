/*
 * Lists the people who may sign in for a merchant and lets the user add, change or delete them
 * through one form. The same fields serve both additions and changes: editingId is empty while
 * adding and holds the employee's id otherwise, and the password validators and the submit handler
 * branch on it. Employees and role names live in module-level lists that are reset at page start
 * and filled by two separate requests. After a successful change the employees are fetched again,
 * so the table shows what the backend holds.
 */
import MenuItem from '@mui/material/MenuItem';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import * as v from 'valibot';
import {
  CONFIRMATION_LABEL,
  EMAIL_EXISTS,
  PASSWORD_CONFIRMATION_REQUIRED,
  PASSWORD_LABEL,
  passwordMessages,
  REGISTRATION_FAILURE,
} from '../lib/passwords';
import { emailValidator, PASSWORD_REQUIRED } from '../lib/validators';
import type { Json } from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';
import { BoundInput, PasswordInput } from '../shell/formKit';
import { PageFrame } from '../shell/pageFrame';
import { BreakableEmail } from '../shell/zoomView';
import { Field, required } from '../state/form';
import { showMessage } from '../state/messageBar';
import { useStateObject } from '../state/state';
import { decodeList, segment } from './decode';
import { ListAndForm, ListAndFormState, RowAction } from './listAndForm';

// A name may be null or left out altogether; both read as no name.
const name = v.optional(v.nullable(v.string()), null);

/**
 * One employee that fails this check makes the whole list unreadable, as decodeList checks the
 * array as a unit.
 */
const employeeSchema = v.object({
  id: v.string(),
  email: v.string(),
  firstName: name,
  lastName: name,
  role: v.string(),
});

/**
 * Only the display name is required; other keys a role carries are let through.
 */
const roleSchema = v.looseObject({ display: v.string() });

/** One person who may sign in for the merchant. */
export class Employee {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly role: string,
  ) {}

  static fromJson(json: Json): Employee {
    const result = v.safeParse(employeeSchema, json);
    if (!result.success) throw new Undecodable('Employee does not decode');
    return Employee.of(result.output);
  }

  /**
   * Must stay free of `this`, since listFromJson passes it to map unbound.
   */
  private static of(e: v.InferOutput<typeof employeeSchema>): Employee {
    return new Employee(e.id, e.email, e.firstName, e.lastName, e.role);
  }

  static listFromJson(json: Json): Employee[] {
    return decodeList(employeeSchema, json, 'Employees').map(Employee.of);
  }
}

/** The employees the table shows: one list for the module, emptied at each page start. */
let _employees: Employee[] = [];
/** The Role dropdown's entries: always the blank one first, then each role name once. */
let _roles: string[] = [''];

/** The role as the list shows it: its first three characters (a shorter name whole). */
export function roleShort(role: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half as
  // slicing the string could do. "Manager" becomes "Man", and "IT" stays "IT".
  return [...role].slice(0, 3).join('');
}

const ROLE_REQUIRED = 'A valid Role is required';

class EmployeesState extends ListAndFormState {
  /** "" while adding; the id of the employee being changed otherwise. */
  editingId = '';
  passwordHidden = true;
  confirmationHidden = true;
  readonly email = new Field(emailValidator);
  /**
   * The mode is read each time the validator runs, not when the field is built. That lets one
   * field demand a password for a new employee and accept a blank one on a change. The
   * confirmation works the same way.
   */
  readonly password = new Field((value) => (this.adding ? required(PASSWORD_REQUIRED)(value) : undefined));
  readonly confirm = new Field((value) =>
    this.adding ? required(PASSWORD_CONFIRMATION_REQUIRED)(value) : undefined,
  );
  readonly firstName = new Field();
  readonly lastName = new Field();
  /** The role choice, the value of the Role dropdown. */
  readonly role = new Field(required(ROLE_REQUIRED));

  /**
   * The mode has no flag of its own; whoever sets editingId also switches the form between adding
   * and changing.
   */
  get adding(): boolean {
    return this.editingId === '';
  }

  get employees(): readonly Employee[] {
    return _employees;
  }

  get roleNames(): readonly string[] {
    return _roles;
  }

  /**
   * Both the clearing of the form and the validation go through this list, so a field left out
   * would keep old input and go unchecked.
   */
  private get fields(): Field[] {
    return [this.email, this.password, this.confirm, this.firstName, this.lastName, this.role];
  }

  override initState(): void {
    _employees = [];
    _roles = [''];
    // Starts the dropdown on its blank entry, which is there before the roles have arrived.
    this.role.assign(_roles[0]);
    // The two loads do not wait for each other, so a failure in one does not hold back the other.
    // Roles may therefore arrive after the employees.
    void quietly(() => this.roles());
    void quietly(() => this._load());
  }

  async _load(): Promise<void> {
    const merchant = await Constants.merchant();
    const res = await request('GET', `/employees?merchant_id=${q(merchant)}`);
    if (res.status !== 200) return;
    // An unreadable answer throws here, before the shared list is touched.
    const list = Employee.listFromJson(res.json());
    this.setState(() => {
      _employees = list;
      this.loaded = true;
    });
  }

  async roles(): Promise<void> {
    const res = await request('GET', '/roles');
    if (res.status !== 200) return;
    const names = decodeList(roleSchema, res.json(), 'Roles').map((r) => r.display);
    this.setState(() => {
      // Works on a copy and skips names already there, because each name is both key and value of
      // a menu item. With [''] in place, the answer Admin, Clerk, Admin gives ['', 'Admin',
      // 'Clerk'].
      const next = [..._roles];
      for (const n of names) if (!next.includes(n)) next.push(n);
      _roles = next;
    });
  }

  /** The add button: an empty form in add mode. */
  openAdd(): void {
    this.setState(() => {
      // Cancel leaves the inputs and editingId alone, so an addition has to reset both, or it
      // could start with another employee's data and be sent as a change.
      for (const f of this.fields) f.clear();
      this.role.assign(_roles[0]);
      this.editingId = '';
      this.view = 'form';
    });
  }

  /** A row's edit button: the form filled from the record, in change mode. */
  openEdit(employee: Employee): void {
    this.setState(() => {
      // Clears the password and confirmation as well; they are not filled from the record, which
      // holds no password.
      for (const f of this.fields) f.clear();
      this.email.assign(employee.email);
      this.firstName.assign(employee.firstName ?? '');
      this.lastName.assign(employee.lastName ?? '');
      // A role the dropdown does not offer leaves no choice, so Submit asks for one.
      this.role.assign(_roles.find((r) => r === employee.role) ?? '');
      // A non-empty id puts the form in change mode: the password becomes optional and Submit
      // sends a PUT.
      this.editingId = employee.id;
      this.view = 'form';
    });
  }

  flip(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  toggle(): void {
    this.setState(() => {
      this.confirmationHidden = !this.confirmationHidden;
    });
  }

  chooseRole(role: string): void {
    this.setState(() => this.role.set(role));
  }

  async _add(): Promise<void> {
    if (!this.validate(this.fields)) return;
    // The values are copied before the first await, so typing while a request is under way does
    // not alter what is sent.
    const body = {
      email: this.email.value,
      password: this.password.value,
      confirm: this.confirm.value,
      firstName: this.firstName.value,
      lastName: this.lastName.value,
      role: this.role.value,
    };
    // A change skips the email lookup and sends no merchant; the id in the path names the
    // employee.
    if (!this.adding) {
      const id = this.editingId;
      for (const m of passwordMessages(body.password, body.confirm, true)) showMessage(m);
      const res = await request('PUT', `/employees/${segment(id)}`, { body });
      // A refused change leaves the form open, still in change mode and with its inputs.
      if (res.status !== 200) return;
      // Leaving change mode and returning to the list happen in one update.
      this.setState(() => {
        this.editingId = '';
        this.view = 'list';
      });
      await this._load();
      return;
    }
    // The lookup runs only for additions. A failed lookup or a taken address shows a message, and
    // the POST still follows; its status alone decides whether the form closes.
    const check = await request('GET', `/employees?email=${q(body.email)}`, { jsonContentType: true });
    // The answer is compared as raw text, so only a body of exactly "true" counts as a taken
    // address.
    if (check.status !== 200) showMessage(REGISTRATION_FAILURE);
    else if (check.text() === 'true') showMessage(EMAIL_EXISTS);
    for (const m of passwordMessages(body.password, body.confirm, false)) showMessage(m);
    const merchant = await Constants.merchant();
    const res = await request('POST', '/employees', { body: { ...body, merchant } });
    if (res.status !== 200) return;
    this.show('list');
    await this._load();
  }

  async _delete(id: string): Promise<void> {
    const res = await request('DELETE', `/employees/${segment(id)}`);
    // The row goes away through the reload, so a refused deletion leaves the table unchanged.
    if (res.status === 200) await this._load();
  }
}

function EmployeesWidget() {
  const state = useStateObject(() => new EmployeesState());
  const text = (field: Field, label: string) => <BoundInput state={state} field={field} label={label} />;
  // Each password input gets its own hidden flag and flip handler, so showing one leaves the other
  // masked.
  const secret = (field: Field, label: string, hidden: boolean, onFlip: () => void) => (
    <PasswordInput
      state={state}
      field={field}
      label={label}
      hidden={hidden}
      onFlip={onFlip}
      autoComplete="new-password"
    />
  );
  return (
    <ListAndForm
      state={state}
      name="Employees"
      empty="No employees yet"
      columns={[
        { title: 'Email' },
        { title: 'First' },
        { title: 'Last' },
        { title: 'Role' },
        { title: '', action: true },
        { title: '', action: true },
      ]}
      rows={state.employees.map((e) => (
        <TableRow key={e.id}>
          <TableCell className="email">
            <BreakableEmail text={e.email} />
          </TableCell>
          <TableCell>{e.firstName ?? ''}</TableCell>
          <TableCell>{e.lastName ?? ''}</TableCell>
          <TableCell>{roleShort(e.role)}</TableCell>
          <RowAction action="Edit" onClick={() => state.openEdit(e)} />
          <RowAction action="Delete" onClick={() => void quietly(() => state._delete(e.id))} />
        </TableRow>
      ))}
      onAdd={() => state.openAdd()}
      fields={
        <>
          {text(state.email, 'Email')}
          {secret(state.password, PASSWORD_LABEL, state.passwordHidden, () => state.flip())}
          {secret(state.confirm, CONFIRMATION_LABEL, state.confirmationHidden, () => state.toggle())}
          {text(state.firstName, 'First Name')}
          {text(state.lastName, 'Last Name')}
          <TextField
            select
            label="Role"
            value={state.role.value}
            onChange={(e) => state.chooseRole(e.target.value)}
            error={state.role.error !== undefined}
            helperText={state.role.error}
            fullWidth
          >
            {state.roleNames.map((r) => (
              <MenuItem key={r} value={r} sx={{ minHeight: 36 }}>
                {r}
              </MenuItem>
            ))}
          </TextField>
        </>
      }
      onSubmit={() => state._add()}
    />
  );
}

export function Employees() {
  return (
    <PageFrame title="Employees">
      <EmployeesWidget />
    </PageFrame>
  );
}
