/*
 * Drives the merchant application form through the rendered page, first as an empty application
 * and then as one already on file. open signs in, registers the replies for the profile and the
 * products and renders the form with its dialogs and message bar, and the reply chosen for the
 * profile decides which of the two forms appears. The rejection test builds its own state instead,
 * so that it can fill the form without typing. Fields are found by their accessible names, and the
 * address fields within their named group, because the three addresses share labels.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile, ProfileState, ProfileWidget } from '../../src/application/profile';
import { settings } from '../../src/settings';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { deferred } from '../deferred';
import { device, signIn } from '../fakes';
import { answer, type Reply } from '../server';
import { fill } from './fixtures';

/**
 * Holds values as the backend sends them, which differ from what the page shows: NonProfit appears
 * as "Non Profit", 2020-03-01T00:00:00 as 03-01-2020, 123456789 as 12-3456789 and DC as "District
 * of Columbia". The three addresses have different states, so a mix-up between them would be
 * noticed.
 */
const RECORD = {
  corporateName: 'Corner Shop LLC',
  dbaName: 'Corner',
  annualCreditCardSales: 250000,
  ownershipType: 'NonProfit',
  businessStartDate: '2020-03-01T00:00:00',
  taxId: '123456789',
  businessEmail: 'shop@shop.test',
  businessPhone: '215-555-0100',
  businessAddress: {
    streetAddress: '1 Market St',
    city: 'Philadelphia',
    state: 'DC',
    zip: '19103',
    country: 'United States',
  },
  mailingAddress: {
    streetAddress: 'PO Box 9',
    city: 'Camden',
    state: 'NJ',
    zip: '08101',
    country: 'United States',
  },
  productSold: 'Food',
  bankingInformation: { bankName: 'First Bank', routingNumber: '011000015', accountNumber: '123456789012' },
  signerInformationList: [
    {
      ssn: '123456789',
      dateOfBirth: '1980-06-15',
      firstName: 'Ada',
      lastName: 'Lovelace',
      address: {
        streetAddress: '2 Elm St',
        city: 'Dover',
        state: 'DE',
        zip: '19901',
        country: 'United States',
      },
      ownershipPercentage: 25,
      title: 'Sole Proprieter',
      ownerCellPhone: '302-555-0199',
    },
  ],
};

/**
 * Without an argument the profile request gets a 404, which leaves the form empty and editable.
 * The argument may also be a function, which lets a test hold the reply back. Nothing is awaited
 * here, so callers wait for a value from the reply where they depend on it.
 */
function open(profile: Parameters<typeof answer>[2] = { status: 404, body: '' }) {
  signIn();
  answer('GET', '/profile/m-1', profile);
  answer('GET', '/products', { json: [{ name: 'Food' }, { name: 'Drinks' }] });
  const user = userEvent.setup();
  render(
    <>
      <Profile />
      <DialogLayers />
      <MessageBarView />
    </>,
  );
  return user;
}

/**
 * Finds text inputs only. An input of type password has no textbox role, so the routing number,
 * which can be hidden, is looked up by its label instead.
 */
const box = (name: string) => screen.getByRole('textbox', { name });
/** Waits until the page shows `value` in some field, then checks that it is the named box's. */
async function shown(name: string, value: string) {
  // Uses the plural query because a value may stand in several fields, as the e-mail claim does;
  // the singular one would throw on two matches.
  await screen.findAllByDisplayValue(value);
  expect(box(name)).toHaveValue(value);
}
const group = (name: string) => within(screen.getByRole('group', { name }));

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('an empty application', () => {
  it('starts on its defaults, with the e-mail claim in both e-mail fields', async () => {
    open();
    await shown('Business Email', 'owner@shop.test');
    expect(box('Agent Email')).toHaveValue('owner@shop.test');
    expect(screen.getByRole('combobox', { name: 'Ownership Type' })).toHaveTextContent('Sole Proprietor');
    expect(group('Business Address').getByRole('combobox', { name: 'State' })).toHaveTextContent(
      'Pennsylvania',
    );
    expect(group('Address').getByRole('combobox', { name: 'State' })).toHaveTextContent('Pennsylvania');
    expect(screen.getByRole('combobox', { name: 'Title' })).toHaveTextContent('Treasurer');
    expect(screen.getByRole('checkbox', { name: 'I accept the terms and conditions' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });

  it('offers the number keyboard on the digit and masked fields, and hints the two masks', () => {
    open();
    for (const label of [
      'Annual Credit Card Sales',
      'Tax Id',
      'Business Phone',
      'Routing Number',
      'Confirm Routing Number',
      'Account Number',
      'Confirm Account Number',
      'SSN',
      'Ownership Percentage',
      'Owner Cell Phone',
    ])
      expect(screen.getByLabelText(new RegExp(`^${label}`))).toHaveAttribute('inputmode', 'numeric');
    expect(group('Business Address').getByRole('textbox', { name: 'Zip Code' })).toHaveAttribute(
      'inputmode',
      'numeric',
    );
    expect(box('Tax Id')).toHaveAttribute('placeholder', 'xx-xxxxxxx');
    expect(box('SSN')).toHaveAttribute('placeholder', 'xxx-xx-xxxx');
  });

  // The text goes in key by key. Characters other than digits are dropped, and so are digits
  // beyond the field's length: 12a3456789999 keeps 123456789 and shows 12-3456789. A dash appears
  // only once a digit follows it, so 12 stays 12 and 123 becomes 12-3. The limits tested are nine
  // digits for the sales, three for the percentage and seventeen for the account number.
  it.each([
    { label: 'Tax Id', typed: '12', shown: '12' },
    { label: 'Tax Id', typed: '123', shown: '12-3' },
    { label: 'Tax Id', typed: '123456789', shown: '12-3456789' },
    { label: 'Tax Id', typed: '12a3456789999', shown: '12-3456789' },
    { label: 'Business Phone', typed: '2155550100', shown: '215-555-0100' },
    { label: 'Business Phone', typed: 'abc', shown: '' },
    { label: 'SSN', typed: '123456789', shown: '123-45-6789' },
    { label: 'Annual Credit Card Sales', typed: '1,234,567,890', shown: '123456789' },
    { label: 'Ownership Percentage', typed: '1000', shown: '100' },
    { label: 'Account Number', typed: '123456789012345678', shown: '12345678901234567' },
  ])('$label typed as $typed shows $shown', async ({ label, typed, shown }) => {
    const user = open();
    await user.type(box(label), typed);
    expect(box(label)).toHaveValue(shown);
  });

  // Several values miss by the smallest step: eight digits where nine are needed, or 24 against a
  // minimum of 25. The Corporate Name is typed and deleted again, because a field that was never
  // changed shows no message yet.
  it.each([
    { label: 'Tax Id', typed: '12345678', message: 'A valid Tax Id is required' },
    { label: 'Corporate Name', typed: 'a{Backspace}', message: 'A Corporate Name is required' },
    {
      label: 'Ownership Percentage',
      typed: '24',
      message: 'Ownership Percentage must be between 25 and 100',
    },
    { label: 'Website', typed: 'shop', message: 'Invalid URL' },
    { label: 'Routing Number', typed: '12345678', message: 'A valid Routing Number is required' },
  ])('$label shows "$message" as soon as it is typed', async ({ label, typed, message }) => {
    const user = open();
    await user.type(box(label), typed);
    expect(box(label)).toHaveAccessibleDescription(message);
  });

  it.each([
    { label: 'Agent Email', message: 'Invalid email' },
    { label: 'Business Email', message: 'A valid Business Email is required' },
  ])('checks $label as typed, a trailing space included', async ({ label, message }) => {
    const user = open();
    // The claim has to be in the field first, so that the space lands behind it. The space is
    // neither trimmed from the value nor ignored by the check.
    await shown(label, 'owner@shop.test');
    await user.type(box(label), ' ');
    expect(box(label)).toHaveValue('owner@shop.test ');
    expect(box(label)).toHaveAccessibleDescription(message);
  });

  it('checks a four-digit Zip Code on change', async () => {
    const user = open();
    // One digit short of the five a Zip Code has.
    await user.type(group('Business Address').getByRole('textbox', { name: 'Zip Code' }), '1910');
    expect(group('Business Address').getByText('A valid Zip Code is required')).toBeVisible();
  });

  it('hides the Routing Number while its confirmation holds text, and checks the match', async () => {
    const user = open();
    // Looked up by label at each use, since the input loses its textbox role while it is hidden.
    const routing = () => screen.getByLabelText(/^Routing Number/);
    await user.type(routing(), '011000015');
    expect(routing()).toHaveAttribute('type', 'text');
    // Differs from the routing number in the last digit only. The field is hidden because the
    // confirmation holds text; the mismatch adds the message.
    await user.type(box('Confirm Routing Number'), '011000016');
    expect(routing()).toHaveAttribute('type', 'password');
    expect(box('Confirm Routing Number')).toHaveAccessibleDescription('Needs to match the Routing Number');
    // An empty confirmation brings the routing number back into view.
    await user.clear(box('Confirm Routing Number'));
    expect(routing()).toHaveAttribute('type', 'text');
  });

  it('refuses copying and pasting in the bank numbers', async () => {
    const user = open();
    // The click gives the field the focus, and user.paste delivers to the focused element.
    await user.click(box('Account Number'));
    await user.paste('123456');
    expect(box('Account Number')).toHaveValue('');
  });

  it('copies the business address once with "Use Business Address" and resets it when cleared', async () => {
    const user = open();
    const business = group('Business Address');
    await user.type(business.getByRole('textbox', { name: 'Street Address' }), '1 Market St');
    await user.type(business.getByRole('textbox', { name: 'Zip Code' }), '19103');
    // The state is moved off its default, Pennsylvania; otherwise a state that was not copied
    // could not be told from one that was.
    await user.click(business.getByRole('combobox', { name: 'State' }));
    await user.click(screen.getByRole('option', { name: 'Delaware' }));

    const mailing = group('Mailing Address');
    await user.click(mailing.getByRole('checkbox', { name: 'Use Business Address' }));
    expect(mailing.getByRole('textbox', { name: 'Street Address' })).toHaveValue('1 Market St');
    // City was still empty when the box was ticked, so the copy is empty as well.
    expect(mailing.getByRole('textbox', { name: 'City' })).toHaveValue('');
    expect(mailing.getByRole('textbox', { name: 'Zip Code' })).toHaveValue('19103');
    expect(mailing.getByRole('combobox', { name: 'State' })).toHaveTextContent('Delaware');

    // Typing in the business address after the tick does not reach the mailing address: the box
    // copies once and does not link the two.
    await user.type(business.getByRole('textbox', { name: 'City' }), 'Dover');
    expect(mailing.getByRole('textbox', { name: 'City' })).toHaveValue('');

    // Clearing the box empties the copied texts and puts the state back to Pennsylvania, although
    // the business address still says Delaware.
    await user.click(mailing.getByRole('checkbox', { name: 'Use Business Address' }));
    expect(mailing.getByRole('textbox', { name: 'Street Address' })).toHaveValue('');
    expect(mailing.getByRole('combobox', { name: 'State' })).toHaveTextContent('Pennsylvania');
  });

  it('copies the Business Phone with its dashes into Owner Cell Phone, and empties it when cleared', async () => {
    const user = open();
    await user.type(box('Business Phone'), '2155550100');
    await user.click(screen.getByRole('checkbox', { name: 'Use Business Phone' }));
    expect(box('Owner Cell Phone')).toHaveValue('215-555-0100');
    await user.click(screen.getByRole('checkbox', { name: 'Use Business Phone' }));
    expect(box('Owner Cell Phone')).toHaveValue('');
  });

  it.each(['Mailing Address', 'Address'])(
    'runs the on-change checks of the %s texts its box fills or empties, as if typed',
    async (name) => {
      const user = open();
      const business = group('Business Address');
      // The two texts are chosen to fall on either side of their checks: "1 A" passes as a street,
      // while 1910 is too short for a Zip Code. One copy therefore shows both outcomes.
      await user.type(business.getByRole('textbox', { name: 'Street Address' }), '1 A');
      await user.type(business.getByRole('textbox', { name: 'Zip Code' }), '1910');
      const g = group(name);
      await user.click(g.getByRole('checkbox', { name: 'Use Business Address' }));
      expect(g.getByRole('textbox', { name: 'Street Address' })).not.toHaveAccessibleDescription();
      // Left empty, as it was: not changed, so not checked yet.
      expect(g.getByRole('textbox', { name: 'City' })).not.toHaveAccessibleDescription();
      expect(g.getByRole('textbox', { name: 'Zip Code' })).toHaveAccessibleDescription(
        'A valid Zip Code is required',
      );
      // Clearing turns the street from "1 A" into an empty text. That counts as a change, so its
      // message appears now, although the copied text had none.
      await user.click(g.getByRole('checkbox', { name: 'Use Business Address' }));
      expect(g.getByRole('textbox', { name: 'Street Address' })).toHaveAccessibleDescription(
        'A valid Street Address is required',
      );
    },
  );

  it('runs the Owner Cell Phone check on the text "Use Business Phone" copies', async () => {
    const user = open();
    // Six of the ten digits: the mask turns them into 215-555, and the copy is checked in that
    // form.
    await user.type(box('Business Phone'), '215555');
    await user.click(screen.getByRole('checkbox', { name: 'Use Business Phone' }));
    expect(box('Owner Cell Phone')).toHaveValue('215-555');
    expect(box('Owner Cell Phone')).toHaveAccessibleDescription(
      'A valid Owner Cell Phone number is required',
    );
  });

  it('offers the products loaded for the page', async () => {
    const user = open();
    await user.click(screen.getByRole('combobox', { name: 'Product Sold' }));
    // The options are compared as a whole and in order, so they must match the products reply
    // exactly, with no extra entry.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Food', 'Drinks']);
  });

  it('picks dates from today back 36500 days and writes them as MM-dd-yyyy', async () => {
    // Only Date is faked. The timers stay real, because user-event and waitFor depend on them and
    // would hang on a stopped clock.
    vi.useFakeTimers({ now: new Date('2024-06-15T09:00:00'), toFake: ['Date'] });
    const user = open();
    await user.click(box('Date of Birth'));
    const dialog = within(await screen.findByRole('dialog'));
    // With today set to 15 June, the 16th is tomorrow and cannot be picked, while today itself
    // can.
    expect(dialog.getByRole('gridcell', { name: '16' })).toBeDisabled();
    expect(dialog.getByRole('gridcell', { name: '15' })).toBeEnabled();
    await user.click(dialog.getByRole('gridcell', { name: '14' }));
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(box('Date of Birth')).toHaveValue('06-14-2024'));
    // The day picked is yesterday, so the age is 0 and the check for 18 years fails at once,
    // without leaving the field.
    expect(box('Date of Birth')).toHaveAccessibleDescription('A minimum age of 18 is required');

    await user.click(box('Business Start Date'));
    const start = within(await screen.findByRole('dialog'));
    // 36500 days before 15 June 2024 is 10 July 1924: the years offered start there.
    await user.click(start.getByRole('button', { name: /switch to year view/ }));
    // Tests both ends of the range: 1924 is offered, 1923 lies before the earliest day and 2025
    // after today.
    expect(start.getByRole('radio', { name: '1924' })).toBeInTheDocument();
    expect(start.queryByRole('radio', { name: '1923' })).toBeNull();
    expect(start.queryByRole('radio', { name: '2025' })).toBeNull();
    await user.click(start.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel must not write the day the picker was showing.
    expect(box('Business Start Date')).toHaveValue('');
  });

  it('shows a rejection as starred lines above the form and as stacked "Error" dialogs', async () => {
    signIn();
    answer('GET', '/profile/m-1', { status: 404, body: '' });
    answer('GET', '/products', { json: [{ name: 'Food' }] });
    answer('POST', '/profile', {
      json: {
        status: 'Error',
        error: { errorMessages: ['PRF-102: Tax Id must be 9 digits', 'PRF-140: Terms: expired'] },
      },
    });
    // Created outside the component and handed in through create, so the test holds the same
    // object the page renders and can fill it directly.
    const state = new ProfileState();
    const user = userEvent.setup();
    render(
      <>
        <ProfileWidget create={() => state} />
        <DialogLayers />
      </>,
    );
    // The e-mail comes from the claim and is not typed by fill, so it has to be there before the
    // form is filled and submitted.
    await shown('Business Email', 'owner@shop.test');
    // These changes do not come from user-event, so act is needed for React to apply them before
    // the next expectation.
    act(() => fill(state));
    expect(screen.getByRole('checkbox', { name: 'I accept the terms and conditions' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('*Tax Id must be 9 digits')).toBeVisible();
    expect(screen.getByText('*Terms')).toBeVisible();
    // The lower dialog is hidden from the accessibility tree while the last one lies on top of it.
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => within(d).getByRole('heading', { hidden: true }).textContent)).toEqual([
      'Error',
      'Error',
    ]);
    // The dialogs are stacked in the order of the messages, so the first message lies at the
    // bottom and the last one is answered first.
    expect(within(dialogs[0]).getByText('Tax Id must be 9 digits')).toBeInTheDocument();
    const top = within(screen.getByRole('dialog'));
    expect(top.getByText('Terms')).toBeVisible();
    await user.click(top.getByRole('button', { name: 'OK' }));
    // OK closes the top dialog only, and the lower one then becomes reachable by its role.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Tax Id must be 9 digits'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The rejection keeps the acceptance of the terms, so the merchant can submit again without
    // repeating it.
    expect(screen.getByRole('checkbox', { name: 'I accept the terms and conditions' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});

describe('an application on file', () => {
  it('shows the record read-only, without the confirmations or the acceptance box', async () => {
    open({ json: RECORD });
    // The form is on screen before the reply is, so a value from the record has to be awaited
    // before the rest is compared.
    await shown('Corporate Name', 'Corner Shop LLC');
    expect(box('Corporate Name')).toHaveAttribute('readonly');
    expect(box('Annual Credit Card Sales')).toHaveValue('250000');
    expect(box('Business Start Date')).toHaveValue('03-01-2020');
    expect(box('Date of Birth')).toHaveValue('06-15-1980');
    expect(box('Ownership Percentage')).toHaveValue('25');
    expect(box('Tax Id')).toHaveValue('12-3456789');
    // The record has no agent e-mail. The field must then be empty and not keep the claim that an
    // empty application shows there.
    expect(box('Agent Email')).toHaveValue('');
    expect(screen.getByLabelText(/^Routing Number/)).toHaveValue('011000015');
    // Without a confirmation field nothing hides the number, so it is shown as plain text.
    expect(screen.getByLabelText(/^Routing Number/)).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('textbox', { name: 'Confirm Routing Number' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Confirm Account Number' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Ownership Type' })).toHaveTextContent('Non Profit');
    expect(group('Business Address').getByRole('combobox', { name: 'State' })).toHaveTextContent(
      'District of Columbia',
    );
    expect(group('Mailing Address').getByRole('combobox', { name: 'State' })).toHaveTextContent('New Jersey');
    expect(group('Address').getByRole('combobox', { name: 'State' })).toHaveTextContent('Delaware');
    expect(screen.getByRole('combobox', { name: 'Title' })).toHaveTextContent('Sole Proprieter');
    expect(screen.getByRole('combobox', { name: 'Title' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('checkbox', { name: 'Use Business Phone' })).toBeDisabled();
    expect(screen.queryByRole('checkbox', { name: 'I accept the terms and conditions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.getByText('To update details email')).toBeVisible();
  });

  it('opens no date picker, and its support address opens the mail composer', async () => {
    const user = open({ json: RECORD });
    await shown('Corporate Name', 'Corner Shop LLC');
    // The field can still be clicked when read-only, but the click must not open the picker.
    await user.click(box('Business Start Date'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: settings.supportEmail }));
    expect(device.urlLauncher.launched).toEqual([`mailto:${settings.supportEmail}`]);
  });

  it('replaces what was typed before it arrived: numbers in plain digits, no stale messages', async () => {
    // Holding the record back gives the test time to type into the form while it is still
    // editable.
    const record = deferred<Reply>();
    const user = open(() => record.promise);
    // Leaves the field empty with its message showing, so there is a message the record has to
    // remove.
    await user.type(box('Corporate Name'), 'a{Backspace}');
    // A single digit in the confirmation is enough to hide the routing number.
    await user.type(box('Confirm Routing Number'), '1');
    expect(screen.getByLabelText(/^Routing Number/)).toHaveAttribute('type', 'password');
    expect(box('Corporate Name')).toHaveAccessibleDescription('A Corporate Name is required');
    record.resolve({ json: RECORD });
    await shown('Corporate Name', 'Corner Shop LLC');
    expect(box('Corporate Name')).not.toHaveAccessibleDescription();
    // The number is visible again, so the confirmation typed earlier no longer counts once the
    // record is in.
    expect(screen.getByLabelText(/^Routing Number/)).toHaveAttribute('type', 'text');
  });

  it('keeps a state code outside the table as it came', async () => {
    // The spread is shallow, so this address replaces the whole one in RECORD and has nothing but
    // a state. The missing city must show as an empty field, and the unknown code as itself.
    open({ json: { ...RECORD, mailingAddress: { state: 'ZZ' } } });
    await shown('Corporate Name', 'Corner Shop LLC');
    expect(group('Mailing Address').getByRole('combobox', { name: 'State' })).toHaveTextContent('ZZ');
    expect(group('Mailing Address').getByRole('textbox', { name: 'City' })).toHaveValue('');
  });
});
