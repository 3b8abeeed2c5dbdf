/*
 * Shows a merchant's payout bank accounts in a table that turns into an add form, and sends
 * additions, deletions and default changes to the backend. Answers pass a schema check before they
 * become Account objects. The table reads a module-level list, which is fetched again after each
 * successful change instead of being patched locally; only the default box ticks before the
 * backend has answered. Calls begun by the page run inside quietly, the submit handler by way of
 * ListAndForm.
 */
import Checkbox from '@mui/material/Checkbox';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import * as v from 'valibot';
import type { Json } from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';
import { BoundInput } from '../shell/formKit';
import { PageFrame } from '../shell/pageFrame';
import { Field, required } from '../state/form';
import { showMessage } from '../state/messageBar';
import { useStateObject } from '../state/state';
import { decodeList, segment } from './decode';
import { ListAndForm, ListAndFormState, RowAction } from './listAndForm';

/**
 * A missing or mistyped key fails the whole object; keys not named here are dropped from the
 * output.
 */
const accountSchema = v.object({
  id: v.string(),
  bankRoutingNumber: v.string(),
  bankAccountNumber: v.string(),
  default: v.boolean(),
});

/** One payout bank account, exactly as the backend holds it. */
export class Account {
  constructor(
    readonly id: string,
    readonly bankRoutingNumber: string,
    readonly bankAccountNumber: string,
    public isDefault: boolean,
  ) {}

  static fromJson(json: Json): Account {
    const result = v.safeParse(accountSchema, json);
    if (!result.success) throw new Undecodable('Account does not decode');
    return Account.of(result.output);
  }

  /**
   * Translates the backend's `default` key into isDefault. It must not use `this`, because
   * listFromJson hands it to map as a bare function.
   */
  private static of(a: v.InferOutput<typeof accountSchema>): Account {
    return new Account(a.id, a.bankRoutingNumber, a.bankAccountNumber, a.default);
  }

  static listFromJson(json: Json): Account[] {
    return decodeList(accountSchema, json, 'Accounts').map(Account.of);
  }
}

/** The accounts the table shows: one list for the module, emptied at each page start. */
let _accounts: Account[] = [];

const ROUTING_REQUIRED = 'A valid Bank Routing Number is required';
const ROUTING_CONFIRMATION_REQUIRED = 'Bank Routing Number Confirmation is required';
const ACCOUNT_REQUIRED = 'A valid Bank Account Number is required';
const ACCOUNT_CONFIRMATION_REQUIRED = 'Bank Account Number Confirmation is required';

/** The messages of the checks beyond the validators, in the order they run; none holds the request back. */
export function accountChecks(
  routing: string,
  routingConfirm: string,
  account: string,
  accountConfirm: string,
): string[] {
  const messages: string[] = [];
  // The anchors make the whole input count, so spaces or dashes fail too. With "12345678" typed in
  // both routing fields, this check adds its message and the match check below adds none.
  if (!/^\d{9}$/.test(routing)) messages.push('Bank Routing Number needs to be exactly 9 digits');
  if (routing !== routingConfirm)
    messages.push('Bank Routing Number and Bank Routing Number confirmation need to match');
  // Both ends are included: 9 and 16 digits pass, 8 and 17 do not.
  if (!/^\d{9,16}$/.test(account)) messages.push('Bank Account Number needs to be between 9 and 16 digits');
  if (account !== accountConfirm)
    messages.push('Bank Account Number and Bank Account Number confirmation need to match');
  return messages;
}

class AccountsState extends ListAndFormState {
  /** The account the next default change applies to. */
  selectedId = '';
  readonly routing = new Field(required(ROUTING_REQUIRED));
  readonly routingConfirm = new Field(required(ROUTING_CONFIRMATION_REQUIRED));
  readonly account = new Field(required(ACCOUNT_REQUIRED));
  readonly accountConfirm = new Field(required(ACCOUNT_CONFIRMATION_REQUIRED));

  get accounts(): readonly Account[] {
    return _accounts;
  }

  override initState(): void {
    // Emptied before the request goes out, so rows from an earlier visit are not shown while the
    // new list is on its way. The load is not awaited here.
    _accounts = [];
    void quietly(() => this._load());
  }

  async _load(): Promise<void> {
    const merchant = await Constants.merchant();
    const res = await request('GET', `/accounts?merchant_id=${q(merchant)}`);
    // A refused load leaves both the list and `loaded` as they were, so a first load that fails
    // does not make the page claim there are no accounts.
    if (res.status !== 200) return;
    // Decoded before setState: if the answer is unreadable this throws, and the old list stays in
    // place.
    const list = Account.listFromJson(res.json());
    this.setState(() => {
      _accounts = list;
      this.loaded = true;
    });
  }

  /** The add button: an empty form. */
  openForm(): void {
    this.setState(() => {
      // Needed because Cancel keeps the inputs; without it, the numbers of an abandoned addition
      // would come back.
      for (const f of this.fields) f.clear();
      this.selectedId = '';
      this.view = 'form';
    });
  }

  /**
   * The order is part of the contract: _add unpacks the values by position.
   */
  get fields(): Field[] {
    return [this.routing, this.routingConfirm, this.account, this.accountConfirm];
  }

  /** A row's default box: ticking makes the account the default; unticking changes nothing. */
  async tick(account: Account, checked: boolean): Promise<void> {
    // Ticking the present default again sends no request either.
    if (!checked || account.isDefault) return;
    // Changes the Account in the shared list, so the box ticks at once. The former default keeps
    // its tick until _edit has reloaded the list. selectedId has to be set before _edit, which
    // builds its path from it.
    this.setState(() => {
      account.isDefault = true;
      this.selectedId = account.id;
    });
    await this._edit();
  }

  /** Makes the selected account the default; the backend decides, the reloaded list shows it. */
  async _edit(): Promise<void> {
    const merchant = await Constants.merchant();
    const res = await request('PUT', `/accounts/${segment(this.selectedId)}`, {
      body: { default: false, merchant },
    });
    // The selection is dropped and the list fetched again only once the backend has accepted the
    // change.
    if (res.status !== 200) return;
    this.selectedId = '';
    await this._load();
  }

  /** A row's delete button: asks first. */
  async remove(account: Account): Promise<void> {
    const yes = await Constants.yesNoDialog(
      'Confirm Account Deletion',
      `Are you sure you want to delete account ending with ${account.bankAccountNumber}? \n\nThis action cannot be undone.`,
      'CANCEL',
    );
    if (yes) await this._delete(account.id);
  }

  async _delete(id: string): Promise<void> {
    const res = await request('DELETE', `/accounts/${segment(id)}`);
    // The row disappears through the reload, not by being taken out of the list here, so a refused
    // deletion leaves the table as it is.
    if (res.status === 200) await this._load();
  }

  async _add(): Promise<void> {
    // The required checks are the only ones that stop the submission; the messages of
    // accountChecks are shown and the request still goes out.
    if (!this.validate(this.fields)) return;
    const [routing, routingConfirm, account, accountConfirm] = this.fields.map((f) => f.value);
    for (const m of accountChecks(routing, routingConfirm, account, accountConfirm)) showMessage(m);
    const merchant = await Constants.merchant();
    const res = await request('POST', '/accounts', {
      body: {
        bankRoutingNumber: routing,
        bankRoutingNumberConfirm: routingConfirm,
        bankAccountNumber: account,
        bankAccountNumberConfirm: accountConfirm,
        default: false,
        merchant,
      },
    });
    // On refusal the form stays open with its inputs. An answer that is a plain JSON string is
    // shown to the user; one of another shape is ignored.
    if (res.status !== 200) {
      const message = res.json();
      if (typeof message === 'string') showMessage(message);
      return;
    }
    const added = Account.fromJson(res.json());
    // The backend may have made the new account the default already; then there is nothing to ask,
    // and the list is shown and reloaded.
    if (added.isDefault) {
      this.show('list');
      await this._load();
      return;
    }
    const yes = await Constants.yesNoDialog(
      'Make Account Default',
      `Do you want to make account ending with ${added.bankAccountNumber} the default account? \n\nThis can be changed from the list of accounts page.`,
      'NO',
    );
    // The form closes whichever answer was given. _edit reloads after a successful change, so only
    // the other branch calls _load itself.
    this.show('list');
    if (yes) {
      this.selectedId = added.id;
      await this._edit();
    } else {
      await this._load();
    }
  }
}

function AccountsWidget() {
  const state = useStateObject(() => new AccountsState());
  // The four inputs differ only in field, label and whether they are hidden, so the shared
  // settings are kept here.
  const input = (field: Field, label: string, hidden: boolean) => (
    <BoundInput
      state={state}
      field={field}
      label={label}
      hidden={hidden}
      keyboard="numeric"
      autoComplete="off"
      verbatim
    />
  );
  return (
    <ListAndForm
      state={state}
      name="Accounts"
      empty="No bank accounts yet"
      columns={[
        { title: 'Routing Number' },
        { title: 'Account Number' },
        { title: 'Default', action: true },
        { title: '', action: true },
      ]}
      rows={state.accounts.map((a) => (
        <TableRow key={a.id}>
          <TableCell>{a.bankRoutingNumber}</TableCell>
          <TableCell>{a.bankAccountNumber}</TableCell>
          <TableCell className="action">
            <Checkbox
              checked={a.isDefault}
              onChange={(e) => void quietly(() => state.tick(a, e.target.checked))}
              slotProps={{ input: { 'aria-label': 'Default' } }}
            />
          </TableCell>
          <RowAction action="Delete" onClick={() => void quietly(() => state.remove(a))} />
        </TableRow>
      ))}
      onAdd={() => state.openForm()}
      fields={
        <>
          {input(state.routing, 'Bank Routing Number', true)}
          {input(state.routingConfirm, 'Bank Routing Number Confirmation', false)}
          {input(state.account, 'Bank Account Number', true)}
          {input(state.accountConfirm, 'Bank Account Number Confirmation', false)}
        </>
      }
      onSubmit={() => state._add()}
    />
  );
}

export function Accounts() {
  return (
    <PageFrame title="Accounts">
      <AccountsWidget />
    </PageFrame>
  );
}
