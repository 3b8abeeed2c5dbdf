import { ownershipLabels, stateNames } from '../../lib/referenceTables';
import { AddressGroup, ChoiceInput, DateInput, TextInput } from './fields';
import type { ProfileState } from './state';

/** Business details, then the business and mailing addresses. */
export function BusinessSection({ state }: { state: ProfileState }) {
  const states = stateNames();
  return (
    <>
      <TextInput state={state} field={state.corporateName} label="Corporate Name" required />
      <TextInput state={state} field={state.dbaName} label="DBA Name" />
      <TextInput
        state={state}
        field={state.annualCreditCardSales}
        label="Annual Credit Card Sales"
        digits={9}
      />
      <ChoiceInput
        state={state}
        field={state.ownershipType}
        label="Ownership Type"
        options={ownershipLabels()}
      />
      <DateInput state={state} field={state.businessStartDate} label="Business Start Date" />
      <TextInput state={state} field={state.agentName} label="Agent Name" />
      <TextInput state={state} field={state.agentEmail} label="Agent Email" keyboard="email" />
      <TextInput state={state} field={state.website} label="Website" keyboard="url" />
      <TextInput
        state={state}
        field={state.taxId}
        label="Tax Id"
        required
        hint="xx-xxxxxxx"
        mask="00-0000000"
      />
      <TextInput state={state} field={state.businessEmail} label="Business Email" required keyboard="email" />
      <TextInput
        state={state}
        field={state.businessPhone}
        label="Business Phone"
        required
        mask="000-000-0000"
      />
      <AddressGroup state={state} title="Business Address" address={state.businessAddress} states={states} />
      <AddressGroup
        state={state}
        title="Mailing Address"
        address={state.mailingAddress}
        states={states}
        sameAsBusiness={{
          checked: state.mailingSameAsBusiness,
          onChange: (t) => state.setMailingSameAsBusiness(t),
        }}
      />
    </>
  );
}
