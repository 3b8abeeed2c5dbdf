/*
 * Restarts the app with payment sessions already stored on the device and follows what becomes of
 * them. Nothing is polled until the PIN page is unlocked; then a session of the backend in use is
 * polled until its outcome or the end of its code's life. The stored list is the state that links
 * one run to the next, and a session leaves it when its dialog is confirmed or its code has
 * expired. A fake clock started at T0 drives everything, so the expiry times in the fixtures are
 * relative to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _KorvoInit } from '../../src/korvo';
// Loaded ahead, as the app's preloading of the payments page does: the restart's import finds it ready.
import '../../src/payments/resumeSessions';
import { Constants } from '../../src/session/constants';
import type { OpenSession } from '../../src/session/openSessions';
import { settings } from '../../src/settings';
import { DialogLayers } from '../../src/shell/layers';
import { navigator } from '../../src/state/navigator';
import { device, signIn } from '../fakes';
import { answer, sent } from '../server';
import { aKept, anOutcome, notYet, T0 } from './fixtures';

const polls = (nonce = 'n-1') => sent(`/transactions?nonce=${nonce}`, 'GET');
/**
 * Writes the stored list directly, as an earlier run would have left it.
 */
const keep = (...sessions: OpenSession[]) =>
  device.preferences.values.set('openSessions', JSON.stringify(sessions));
const kept = () => JSON.parse(String(device.preferences.values.get('openSessions') ?? '[]')) as OpenSession[];

/** Time passes, and the module the app loads for resumed sessions is in. */
async function tick(ms: number) {
  // The import of the resuming module is not driven by the fake clock. The first step of 0 ms lets
  // pending work reach that import, the second waits until it has loaded, and only then does the
  // time under test pass.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let app: _KorvoInit | undefined;

/** A restarted app on the PIN page: the right PIN is entered after `lockedFor` ms. */
async function restartAndUnlock(lockedFor = 0) {
  // The dialog layers are rendered on their own, so an outcome can appear although no payments
  // page is open.
  render(<DialogLayers />);
  app = new _KorvoInit();
  app.initState();
  act(() => navigator.replaceByName('/PIN'));
  await tick(lockedFor);
  act(() => navigator.unlock());
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // The app is disposed while the fake clock is still installed, because timers started under it
  // belong to it.
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
});

describe('payment sessions after a restart', () => {
  it('poll again only after the right PIN, show the outcome as a running session does, then are forgotten', async () => {
    signIn();
    keep(aKept());
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome()]);
    // Ten seconds on the PIN page are five polling intervals, yet no request may go out.
    await restartAndUnlock(10_000);
    expect(polls()).toHaveLength(0);
    // The wait before the first poll counts from the unlock, not from the start of the app:
    // nothing after 1999 ms, one request after 2000.
    await tick(1999);
    expect(polls()).toHaveLength(0);
    await tick(1);
    expect(polls()).toHaveLength(1);
    await tick(2000);
    const dialog = screen.getByRole('dialog', { name: 'Payment Received' });
    expect(dialog).toHaveTextContent('Received $12.50 from Jane Roe by card **** **** **** 4242 (Visa)');
    // The session is still stored while its dialog is open and goes away with OK, so an app closed
    // in between has not lost the outcome.
    expect(kept()).toEqual([aKept()]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await tick(0);
    expect(kept()).toEqual([]);
    expect(polls()).toHaveLength(2);
  });

  // A session of the other backend is left stored but not polled, so it remains there for when
  // that backend is in use. A code whose expiry equals the current time already counts as expired,
  // and its session is dropped.
  it.each<{ what: string; session: OpenSession; polled: boolean; stays: boolean }>([
    { what: 'of the backend in use', session: aKept(), polled: true, stays: true },
    {
      what: 'of the other backend',
      session: aKept({ backend: settings.testBackendUrl }),
      polled: false,
      stays: true,
    },
    {
      what: 'whose code expired while the app was closed',
      session: aKept({ expiresAt: T0 }),
      polled: false,
      stays: false,
    },
  ])('a session $what', async ({ session, polled, stays }) => {
    signIn();
    keep(session);
    answer('GET', '/transactions?nonce=n-1', notYet);
    await restartAndUnlock();
    await tick(2000);
    expect(polls()).toHaveLength(polled ? 1 : 0);
    expect(kept()).toEqual(stays ? [session] : []);
  });

  it('poll for the lifetime the code has left, and once a run only', async () => {
    signIn();
    keep(aKept({ expiresAt: T0 + 10_000 }));
    answer('GET', '/transactions?nonce=n-1', notYet);
    await restartAndUnlock();
    // Locked again later in the same run: the sessions already poll.
    act(() => navigator.replaceByName('/Transactions'));
    await tick(3000);
    // Unlocking a second time must not start a second round of polls for the same session, which
    // would push the count below past six.
    act(() => navigator.replaceByName('/PIN'));
    act(() => navigator.unlock());
    await tick(10 * 60_000);
    // Ten seconds left: five polls after the first, as a new ten-second session has.
    expect(polls()).toHaveLength(6);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stop at a logout: the outcome is not for whoever signs in next', async () => {
    signIn();
    keep(aKept());
    // The second reply is the outcome, so a single poll after the logout would be enough to open
    // the dialog for the next user.
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome()]);
    await restartAndUnlock();
    await tick(2000);
    await act(() => Constants.logout());
    signIn();
    await tick(60_000);
    expect(polls()).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
