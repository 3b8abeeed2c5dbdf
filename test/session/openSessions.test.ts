/*
 * Checks the list of unfinished payment sessions kept in the device's preferences. The first test
 * follows one session through the transactions state: it is stored on creation, survives polling
 * and the outcome dialog, and goes when the dialog closes. The others call openSessions directly
 * for overlapping writes, expiry, logout and damaged stored values. Fake clocks pinned to T0 make
 * the expiry times exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransactionsState } from '../../src/payments/transactions';
import { installPlatform } from '../../src/platform';
import { browserPreferences } from '../../src/platform/preferences';
import { Constants } from '../../src/session/constants';
import { type OpenSession, openSessions } from '../../src/session/openSessions';
import { settings } from '../../src/settings';
import { dialogHost } from '../../src/state/dialogs';
import { device, signIn } from '../fakes';
import { aConfig, aKept, anEquip, anOutcome, aSession, notYet, T0 } from '../payments/fixtures';
import { answer } from '../server';

const KEY = 'openSessions';
/**
 * Reads the stored value directly, past openSessions, so that a test sees what was really written.
 */
const kept = () => device.preferences.values.get(KEY);

afterEach(() => {
  vi.useRealTimers();
  // The last group writes to the browser's own store, and its entries would otherwise carry over
  // into later cases.
  localStorage.clear();
});

describe('open payment sessions on the device', () => {
  it('a new session is kept with its nonce, amount, expiry and backend until its outcome dialog is closed', async () => {
    vi.useFakeTimers({ now: T0 });
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', aConfig());
    answer('POST', '/transactions', aSession(30));
    // The first poll finds no outcome and the second one does, so the session has to outlive at
    // least one inconclusive answer.
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome()]);
    const state = new TransactionsState();
    state.initState();
    // Advancing by 0 ms lets the loads begun by initState settle before an amount is typed.
    await vi.advanceTimersByTimeAsync(0);
    state.typeAmount('12.50');
    await state._add();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(kept()))).toEqual([aKept()]);

    await vi.advanceTimersByTimeAsync(4000);
    // The dialog is up: not seen yet until the merchant closes it.
    expect(dialogHost.layers).toHaveLength(1);
    expect(await openSessions.live()).toEqual([aKept()]);
    const [dialog] = dialogHost.layers;
    if (dialog.kind === 'info') dialog.close();
    // Closing the dialog starts the removal; this turn lets it finish before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    // When the last session goes, the key itself is removed instead of an empty list being stored.
    expect(kept()).toBeUndefined();
  });

  it('keeps both of two sessions whose answers arrive together', async () => {
    vi.useFakeTimers({ now: T0 });
    // Both calls start before either has finished. If each read the empty list and then wrote its
    // own, the later write would lose the other session.
    await Promise.all([openSessions.keep(aKept()), openSessions.keep(aKept({ nonce: 'n-2' }))]);
    expect((await openSessions.live()).map((s) => s.nonce)).toEqual(['n-1', 'n-2']);
  });

  it('drops a session once its code has expired, keeping the others', async () => {
    vi.useFakeTimers({ now: T0 });
    await openSessions.keep(aKept({ nonce: 'short', expiresAt: T0 + 10_000 }));
    await openSessions.keep(aKept({ nonce: 'long', expiresAt: T0 + 60_000 }));
    vi.setSystemTime(T0 + 9_999);
    expect((await openSessions.live()).map((s) => s.nonce)).toEqual(['short', 'long']);
    // Expiry is exclusive: at T0 + 9,999 the short session is still live, at T0 + 10,000 it is
    // gone.
    vi.setSystemTime(T0 + 10_000);
    expect((await openSessions.live()).map((s) => s.nonce)).toEqual(['long']);
    // live() also writes the shortened list back; it does not merely filter what it returns.
    expect(JSON.parse(String(kept())).map((s: OpenSession) => s.nonce)).toEqual(['long']);
    vi.setSystemTime(T0 + 60_000);
    expect(await openSessions.live()).toEqual([]);
    expect(kept()).toBeUndefined();
  });

  it('logout forgets them all, whatever their backend', async () => {
    signIn();
    await openSessions.keep(aKept());
    // A session of the other backend must go as well, so logout may not clear by the current
    // backend alone.
    await openSessions.keep(aKept({ nonce: 'n-2', backend: settings.testBackendUrl }));
    await Constants.logout();
    expect(kept()).toBeUndefined();
  });

  // Each entry is judged by itself: a missing expiry, a numeric amount, an empty nonce, a text
  // expiry or a null drops that entry, and the good one beside them stays. A value that is not a
  // list counts as empty.
  it.each([
    { what: 'text that is not JSON', raw: '[{"nonce":', want: [] },
    { what: 'an object instead of a list', raw: JSON.stringify(aKept()), want: [] },
    { what: 'a list of texts', raw: '["n-1"]', want: [] },
    {
      what: 'entries missing members or of the wrong kinds beside a good one',
      raw: JSON.stringify([
        { nonce: 'a', amount: '1', backend: settings.backendUrl },
        { nonce: 'b', amount: 1, expiresAt: T0 + 30_000, backend: settings.backendUrl },
        { nonce: '', amount: '1', expiresAt: T0 + 30_000, backend: settings.backendUrl },
        { nonce: 'c', amount: '1', expiresAt: '2026-03-01', backend: settings.backendUrl },
        null,
        aKept({ nonce: 'good' }),
      ]),
      want: ['good'],
    },
  ])('ignores a stored value of $what', async ({ raw, want }) => {
    vi.useFakeTimers({ now: T0 });
    // The browser's own store, as the app uses it.
    installPlatform({ preferences: browserPreferences });
    // The browser store puts a prefix before the key, so the raw value must be planted under the
    // prefixed name.
    localStorage.setItem(`korvo.${KEY}`, raw);
    expect((await openSessions.live()).map((s) => s.nonce)).toEqual(want);
    // A damaged value must not block later writes: the new session is added after whatever could
    // be read.
    await openSessions.keep(aKept({ nonce: 'new' }));
    expect((await openSessions.live()).map((s) => s.nonce)).toEqual([...want, 'new']);
  });
});
