/*
 * Presses Refresh on the waiting page and checks where the answer of `/equip` leads. `refresh`
 * signs in, opens the page, clicks and waits for the answer, while `backend` varies only the
 * `/equip` reply. A null key keeps the page, a set key opens `/Transactions`, and a 500 ends on
 * the login page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Wait } from '../../src/signin/wait';
import { messageBar } from '../../src/state/messageBar';
import { navigator } from '../../src/state/navigator';
import { signIn } from '../fakes';
import { answer, answered, sent } from '../server';

function backend(equip: { status?: number; json?: unknown }) {
  answer('GET', '/products', { json: [{ name: 'Retail' }] });
  answer('GET', '/master', { json: { min: 1 } });
  answer('GET', '/equip', equip);
}

async function refresh() {
  signIn(undefined, 'digest');
  // Opened by page, since `/Wait` is not in the route table and opening it by name throws.
  navigator.replaceByPage('Wait');
  // Kept from before the click so that a test can compare identity: reopening the page would
  // create a new entry under the same name.
  const waiting = navigator.current;
  render(<Wait />);
  expect(screen.getByText('Your account is under processing.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(sent('/equip', 'GET')).toHaveLength(1));
  await answered();
  return waiting;
}

describe('waiting page', () => {
  it('stays as it is, without a message, while the account is still processed', async () => {
    backend({ json: { merchant: { brenloKey: null } } });
    const waiting = await refresh();
    expect(navigator.current).toBe(waiting);
    expect(messageBar.queue).toEqual([]);
  });

  it('opens the new-payment page once the gateway key is set', async () => {
    backend({ json: { merchant: { brenloKey: 'key-1' } } });
    await refresh();
    expect(navigator.currentName).toBe('/Transactions');
  });

  it('signs the user out when /equip answers 500', async () => {
    backend({ status: 500 });
    await refresh();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']);
  });
});
