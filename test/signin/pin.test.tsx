/*
 * Types into the PIN page under a fake clock and reads the outcome from the four boxes, the fake
 * device's storage and the navigator. Most tests go through `pinPage`, which signs a user in, puts
 * the navigator on `/PIN` and renders the page with the dialog layer; the last one starts the
 * whole application instead. Time moves only through `advance`, so the 500 ms delays for masking
 * and checking can be pinned to the millisecond. Tests that expect to leave the page must call
 * `activeMerchant` first, because a right PIN is followed by backend requests.
 */
import { createHash } from 'node:crypto';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Korvo } from '../../src/korvo';
// The application's chunk is fetched while the splash shows; here the splash's three seconds pass at once.
import '../../src/korvoApp';
import { DialogLayers } from '../../src/shell/layers';
import { PIN, typedDigit } from '../../src/signin/pin';
import { navigator } from '../../src/state/navigator';
import { device, signIn } from '../fakes';
import { answer } from '../server';

/** An independent SHA-256 of the digits' text. */
const digestOf = (digits: string) => createHash('sha256').update(digits, 'utf8').digest('hex');

// Testing Library settles user events with a zero timeout, advanced only through a `jest` global.
const withJest = globalThis as { jest?: unknown };
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  withJest.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
});
afterEach(() => {
  delete withJest.jest;
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * before the next assertion. `advance(0)` therefore moves no time but settles work that is already
 * due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const box = (n: number) => screen.getByLabelText(`PIN digit ${n}`) as HTMLInputElement;
const shown = () => [1, 2, 3, 4].map((n) => box(n).value);

/**
 * The merchant's key is what makes an accepted PIN end on `/Transactions`; with a null key the
 * account still counts as being processed.
 */
function activeMerchant() {
  answer('GET', '/products', { json: [{ name: 'Retail' }] });
  answer('GET', '/master', { json: { min: 1 } });
  answer('GET', '/equip', { json: { merchant: { brenloKey: 'key-1' } } });
}

/** The PIN page for a signed-in user, in enter mode when `stored` digits are given. */
async function pinPage(stored?: string) {
  // The page compares digests, so the digits are hashed before they are stored. Without a digest
  // there is no PIN yet and the page starts in set mode.
  signIn(undefined, stored === undefined ? undefined : digestOf(stored));
  navigator.replaceByName('/PIN');
  render(
    <>
      <PIN />
      <DialogLayers />
    </>,
  );
  await advance(0);
  // Without a delay between keys, a whole PIN is typed at one instant of the fake clock, so the
  // 500 ms count from a known moment.
  const user = userEvent.setup({ delay: null });
  return user;
}

describe('PIN page', () => {
  it.each([
    { mode: 'set', stored: undefined, title: 'Set PIN' },
    { mode: 'enter', stored: '1234', title: 'Enter PIN' },
  ])('starts in $mode mode locked, with the focus on the first box', async ({ stored, title }) => {
    await pinPage(stored);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(device.preferences.values.get('locked')).toBe(true);
    expect(box(1)).toHaveFocus();
    expect(box(1)).toHaveAttribute('inputmode', 'numeric');
    expect(shown()).toEqual(['', '', '', '']);
  });

  it('moves the focus on and masks each of the first three digits 500 ms after the focus moved', async () => {
    const user = await pinPage('9999');
    await user.keyboard('1');
    expect(box(2)).toHaveFocus();
    expect(shown()).toEqual(['1', '', '', '']);
    await advance(499);
    expect(shown()).toEqual(['1', '', '', '']);
    await advance(1);
    expect(shown()).toEqual(['*', '', '', '']);
    // Both digits are typed at the same instant while the first is already masked, so their masks
    // fall due together 500 ms later.
    await user.keyboard('2');
    await user.keyboard('3');
    expect(box(4)).toHaveFocus();
    expect(shown()).toEqual(['*', '2', '3', '']);
    await advance(500);
    expect(shown()).toEqual(['*', '*', '*', '']);
  });

  it('keeps the fourth digit visible and checks it 500 ms later', async () => {
    activeMerchant();
    const user = await pinPage('2580');
    await user.keyboard('2580');
    // One millisecond before the check the digit is still readable and the lock still on; the next
    // millisecond starts the check, and the zero advance after it lets the answers and the
    // navigation settle.
    await advance(499);
    expect(shown()[3]).toBe('0');
    expect(device.preferences.values.get('locked')).toBe(true);
    await advance(1);
    await advance(0);
    expect(device.preferences.values.get('locked')).toBe(false);
    expect(navigator.currentName).toBe('/Transactions');
  });

  // Leading zeros are the point: taken as a number, 0123 would become 123 and 0000 would become 0,
  // and each would give another digest than the four characters do.
  it.each([{ digits: '1234' }, { digits: '0123' }, { digits: '0000' }])(
    'sets $digits as the digest of the four digits as text',
    async ({ digits }) => {
      activeMerchant();
      const user = await pinPage();
      await user.keyboard(digits);
      await advance(500);
      await advance(0);
      expect(device.secureStorage.values.get('PIN')).toBe(digestOf(digits));
      expect(device.preferences.values.get('locked')).toBe(false);
      expect(navigator.currentName).toBe('/Transactions');
    },
  );

  it('answers a wrong PIN with the dialog and the starting look, and keeps the lock', async () => {
    const user = await pinPage('1234');
    await user.keyboard('1235');
    await advance(500);
    const dialog = await screen.findByRole('dialog', { name: 'Incorrect PIN' });
    expect(dialog).toHaveTextContent('You have entered an incorrect PIN.');
    expect(shown()).toEqual(['', '', '', '']);
    expect(device.secureStorage.values.get('PIN')).toBe(digestOf('1234'));
    expect(device.preferences.values.get('locked')).toBe(true);
    expect(navigator.currentName).toBe('/PIN');

    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await advance(0);
    expect(box(1)).toHaveFocus();
    // The 4 shows unmasked because a wrong PIN clears the masks along with the digits, unlike a
    // backspace, which keeps them.
    await user.keyboard('4');
    expect(shown()).toEqual(['4', '', '', '']);
  });

  // After 123 the focus is on the fourth box, so box 4 is still empty while boxes 2 and 3 hold a
  // digit; the backspace clears everything either way.
  it.each([2, 3, 4])('empties all four boxes on a backspace in box %i', async (n) => {
    const user = await pinPage('1234');
    await user.keyboard('123');
    await user.click(box(n));
    await user.keyboard('{Backspace}');
    expect(shown()).toEqual(['', '', '', '']);
    expect(box(1)).toHaveFocus();
  });

  // Only the 1 is deleted and the focus stays, so the 7 lands in the first box beside the
  // untouched 2.
  it('leaves a backspace in the first box to the box itself', async () => {
    const user = await pinPage('1234');
    await user.keyboard('12');
    await user.click(box(1));
    await user.keyboard('{Backspace}');
    expect(shown()).toEqual(['', '2', '', '']);
    await user.keyboard('7');
    expect(shown()).toEqual(['7', '2', '', '']);
  });

  it('keeps the masks through a backspace, so the next digits show masked at once', async () => {
    const user = await pinPage('1234');
    await user.keyboard('123');
    await advance(500);
    await user.keyboard('{Backspace}');
    expect(shown()).toEqual(['', '', '', '']);
    // No time passes after this key, so the asterisk can only come from the mask the first box got
    // before the backspace.
    await user.keyboard('5');
    expect(shown()).toEqual(['*', '', '', '']);
  });

  it('checks a digit typed straight into the fourth box over what the boxes hold', async () => {
    activeMerchant();
    // The stored digest is that of the single character 8. Three empty boxes and an 8 join to the
    // same text, so enter mode accepts it without asking for four digits.
    const user = await pinPage('8');
    await user.click(box(4));
    await user.keyboard('8');
    await advance(500);
    await advance(0);
    expect(navigator.currentName).toBe('/Transactions');
  });

  it('answers a lone fourth digit in enter mode as a wrong PIN', async () => {
    const user = await pinPage('1234');
    await user.click(box(4));
    await user.keyboard('4');
    await advance(500);
    expect(await screen.findByRole('dialog', { name: 'Incorrect PIN' })).toBeInTheDocument();
  });

  // Set mode, unlike enter mode, does require four digits: a lone 4 stores nothing, opens no
  // dialog and returns the page to its starting look.
  it('sets no PIN from fewer than four digits', async () => {
    const user = await pinPage();
    await user.click(box(4));
    await user.keyboard('4');
    await advance(500);
    expect(device.secureStorage.values.has('PIN')).toBe(false);
    expect(device.preferences.values.get('locked')).toBe(true);
    expect(shown()).toEqual(['', '', '', '']);
    expect(box(1)).toHaveFocus();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps one digit: a full box refuses another, and anything but a digit is dropped', () => {
    // Each pair is the input's new text and the digit held before. With 5 held, both 53 and 35
    // leave 5, wherever the second digit was typed, while a lone 8 replaces it and an empty text
    // clears it. From an empty box, 12 keeps only the 1.
    expect(
      [
        ['a', ''],
        ['7', ''],
        ['*3', '5'],
        ['53', '5'],
        ['35', '5'],
        ['12', ''],
        ['', '5'],
        ['8', '5'],
      ].map(([raw, previous]) => typedDigit(raw, previous)),
    ).toEqual(['', '7', '5', '5', '5', '1', '', '8']);
  });

  it('keeps its inputs when a long absence resumes on it', async () => {
    signIn(undefined, digestOf('1234'));
    render(<Korvo history={false} />);
    await advance(3000);
    await advance(0);
    expect(navigator.currentName).toBe('/PIN');
    const user = userEvent.setup({ delay: null });
    await user.keyboard('12');
    await advance(500);
    device.lifecycle.emit('paused');
    // Ten minutes pass between pause and resume. A freshly mounted page would show four empty
    // boxes with the focus on the first, so the two masks and the focus on box 3 prove that the
    // same page survived.
    await advance(600_000);
    device.lifecycle.emit('resumed');
    await advance(0);
    expect(navigator.currentName).toBe('/PIN');
    expect(shown()).toEqual(['*', '*', '', '']);
    expect(box(3)).toHaveFocus();
  });
});
