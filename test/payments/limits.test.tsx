/*
 * Follows the limits of the payment amount through four visits to the page within one run. They
 * begin at 0.01 and 1000, are replaced when a configuration arrives, and outlive both the page and
 * a failed load. Each test builds on the one before: the second leaves 5.0 and 250, which the
 * third finds and replaces with 1 and 99.99, which the fourth expects to keep. Running one alone
 * or changing the order breaks them.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Transactions } from '../../src/payments/transactions';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { answer, answered, type Reply, sent } from '../server';
import { aConfig, anEquip } from './fixtures';

/** The configuration request has been answered and its answer handled. */
async function configurationAnswered() {
  // Seeing the request is not enough: a failed load changes nothing on screen that could be waited
  // for, so the handling of its answer is awaited separately.
  await waitFor(() => expect(sent('/configuration/m-1')).toHaveLength(1));
  await answered();
}

// The limits live for the app run, so these steps run in order in one fresh module.
describe('amount limits across visits in one run', () => {
  it('before any configuration has arrived, the label and the check use 0.01 and 1000', async () => {
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', { status: 500, body: '' });
    const user = userEvent.setup();
    render(<Transactions />);
    await configurationAnswered();
    const amount = screen.getByRole('textbox', { name: 'Amount ($0.01-1000)' });
    await user.type(amount, '1000.01');
    expect(screen.getByText('Amount needs to be between $0.01 and $1000')).toBeInTheDocument();
  });

  it('a loaded configuration sets the limits as they arrived', async () => {
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', aConfig('"min_payment_amount":5.0,"max_payment_amount":250'));
    render(<Transactions />);
    expect(await screen.findByRole('textbox', { name: 'Amount ($5.0-250)' })).toBeInTheDocument();
  });

  it('the next visit shows the previous limits until its own configuration arrives', async () => {
    signIn();
    answer('GET', '/equip', anEquip());
    const configuration = deferred<Reply>();
    answer('GET', '/configuration/m-1', () => configuration.promise);
    render(<Transactions />);
    // The account on screen shows that /equip has been handled while the configuration is still
    // held back, so the limits below can only come from the previous visit.
    expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent(
      '*****6789 (First Bank)',
    );
    expect(screen.getByRole('textbox', { name: 'Amount ($5.0-250)' })).toBeInTheDocument();
    configuration.resolve(aConfig('"min_payment_amount":1,"max_payment_amount":99.99'));
    expect(await screen.findByRole('textbox', { name: 'Amount ($1-99.99)' })).toBeInTheDocument();
  });

  it('a failed configuration request keeps the earlier limits', async () => {
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', { status: 404, json: 'No configuration found' });
    render(<Transactions />);
    await configurationAnswered();
    // Waiting for the account as well makes sure the label is read after both loads are over.
    expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent(
      '*****6789 (First Bank)',
    );
    expect(screen.getByRole('textbox', { name: 'Amount ($1-99.99)' })).toBeInTheDocument();
  });
});
