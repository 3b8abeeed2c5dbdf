import { stateNames, TITLES } from '../../lib/referenceTables';
import { AddressGroup, ChoiceInput, DateInput, Group, TextInput, TickBox } from './fields';
import type { ProfileState } from './state';

/** Product sold, the payout bank account with its typed confirmations, and the signer. */
export function SignerSection({ state }: { state: ProfileState }) {
  // Read-only has no confirmations, so the numbers show in plain digits whatever was typed before.
  const editable = !state.existing;
  return (
    <>
      <ChoiceInput state={state} field={state.productSold} label="Product Sold" options={state.products} />
      <Group title="Banking Information">
        <TextInput state={state} field={state.bankName} label="Bank Name" required />
        <TextInput
          state={state}
          field={state.routingNumber}
          label="Routing Number"
          required
          digits={9}
          noSelection
          obscure={editable && state.obscureRoutingNumber}
        />
        {editable && (
          <TextInput
            state={state}
            field={state.confirmRoutingNumber}
            label="Confirm Routing Number"
            required
            digits={9}
            noSelection
            onType={(v) => state.typeConfirmRoutingNumber(v)}
          />
        )}
        <TextInput
          state={state}
          field={state.accountNumber}
          label="Account Number"
          required
          digits={17}
          noSelection
          obscure={editable && state.obscureAccountNumber}
        />
        {editable && (
          <TextInput
            state={state}
            field={state.confirmAccountNumber}
            label="Confirm Account Number"
            required
            digits={17}
            noSelection
            onType={(v) => state.typeConfirmAccountNumber(v)}
          />
        )}
      </Group>
      <Group title="Signer Information">
        <TextInput
          state={state}
          field={state.ssn}
          label="SSN"
          required
          hint="xxx-xx-xxxx"
          mask="000-00-0000"
        />
        <DateInput state={state} field={state.dateOfBirth} label="Date of Birth" />
        <TextInput state={state} field={state.firstName} label="First Name" required />
        <TextInput state={state} field={state.lastName} label="Last Name" required />
        <AddressGroup
          state={state}
          title="Address"
          address={state.signerAddress}
          states={stateNames()}
          sameAsBusiness={{
            checked: state.signerSameAsBusiness,
            onChange: (t) => state.setSignerSameAsBusiness(t),
          }}
        />
        <TextInput
          state={state}
          field={state.ownershipPercentage}
          label="Ownership Percentage"
          required
          digits={3}
        />
        <ChoiceInput state={state} field={state.title} label="Title" options={TITLES} />
        <TickBox
          label="Use Business Phone"
          checked={state.signerUsesBusinessPhone}
          disabled={state.existing}
          onChange={(t) => state.setSignerUsesBusinessPhone(t)}
        />
        <TextInput
          state={state}
          field={state.ownerCellPhone}
          label="Owner Cell Phone"
          required
          mask="000-000-0000"
        />
      </Group>
    </>
  );
}
