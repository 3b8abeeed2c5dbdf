/*
 * Runs the app on a fake clock and a fake device, from start-up to the return from the background.
 * The start-up tests render the Korvo component, while the resume and typed-route tests work on
 * _KorvoInit without rendering a page; both read the outcome from the shared navigator. Tokens,
 * PINs and backend addresses are seeded before the app starts. The history test goes back to real
 * timers because it waits for browser events.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _KorvoInit, Korvo } from '../src/korvo';
// The application's chunk is fetched while the splash shows; here the splash's three seconds pass at once.
import '../src/korvoApp';
import { settings } from '../src/settings';
import { navigator, type RouteName } from '../src/state/navigator';
import { device, signIn } from './fakes';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

/**
 * The asynchronous form lets promises settle as well as timers, and act applies React's updates
 * before the test goes on. An advance of 0 is therefore not idle: it lets pending reads from the
 * fake device finish.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('start-up', () => {
  it('shows the splash page with the version, then the login page after three seconds', async () => {
    render(<Korvo history={false} />);
    await advance(0);
    expect(screen.getByText('Version 9.8.7')).toBeInTheDocument();
    expect(screen.getByText('Powered by:')).toBeInTheDocument();
    // Together with the next step this finds the exact limit: after 2999 ms the splash is still
    // current, and one millisecond later the login page is.
    await advance(2999);
    expect(navigator.currentName).toBe('/');
    await advance(1);
    expect(navigator.currentName).toBe('/Login');
  });

  it.each([
    { bootAt: 0, loginAfter: 3000 },
    { bootAt: 1200, loginAfter: 1800 },
    { bootAt: 2999, loginAfter: 1 },
    { bootAt: 3500, loginAfter: 0 },
  ])(
    'counts the three seconds from the navigation: booted at $bootAt ms, the login page $loginAfter ms later',
    async ({ bootAt, loginAfter }) => {
      // The navigation clock as the app reads it when it boots.
      const now = vi.spyOn(performance, 'now').mockReturnValue(bootAt);
      render(<Korvo history={false} />);
      // Restored right after the render, so only readings taken during it see `bootAt`.
      now.mockRestore();
      // Booted at 1200 ms, the splash must still be there 1799 ms later and gone after 1800.
      // Booted at 3500 ms the three seconds are already over, so there is no earlier moment to
      // check.
      if (loginAfter > 0) {
        await advance(loginAfter - 1);
        expect(navigator.currentName).toBe('/');
      }
      await advance(1);
      expect(navigator.currentName).toBe('/Login');
    },
  );

  it('builds the login page under the splash and shows that very page at three seconds', async () => {
    render(<Korvo history={false} />);
    await advance(0);
    const early = screen.getByLabelText('Email');
    // The label query finds fields hidden from assistive technology, so it reaches the login page
    // under the splash. The role query below skips hidden content and finds no heading yet.
    expect(early.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    await advance(3000);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    // Compares the element itself, so a login page mounted afresh at three seconds would fail even
    // if it looked the same.
    expect(screen.getByLabelText('Email')).toBe(early);
    expect(early.closest('[aria-hidden="true"]')).toBeNull();
  });

  it('opens the PIN page when a PIN is stored', async () => {
    // undefined keeps the default claims. No PIN is entered here, so any non-empty text will do as
    // the digest.
    signIn(undefined, 'digest');
    render(<Korvo history={false} />);
    await advance(3000);
    expect(navigator.currentName).toBe('/PIN');
  });

  it('restores the test backend from "URI" and shows the TEST banner', async () => {
    device.preferences.values.set('URI', settings.testBackendUrl);
    render(<Korvo history={false} />);
    await advance(0);
    // The stored backend alone does not bring up the banner: it stays away during the splash and
    // is there once the login page shows.
    expect(screen.queryByRole('status', { name: 'TEST' })).toBeNull();
    await advance(3000);
    expect(screen.getByRole('status', { name: 'TEST' })).toBeInTheDocument();
    expect(navigator.currentName).toBe('/Login');
  });

  it('shows the version of the moment when "/SplashScreen" is opened by name', async () => {
    render(<Korvo history={false} />);
    await advance(3000);
    act(() => navigator.replaceByName('/SplashScreen'));
    // Nothing is awaited after the navigation, so the version has to be known already when the
    // page is drawn.
    expect(screen.getByText('Version 9.8.7')).toBeInTheDocument();
  });
});

describe('resume', () => {
  // Waits out the three seconds so that the start-up navigation is over before a test picks its
  // own page; otherwise it could replace that page later.
  async function started() {
    const app = new _KorvoInit();
    app.initState();
    await vi.advanceTimersByTimeAsync(3000);
    return app;
  }

  async function awayFor(seconds: number) {
    device.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    device.lifecycle.emit('resumed');
    // Lets the asynchronous work started by the resume finish before the caller reads the route.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('changes nothing without an earlier pause', async () => {
    signIn();
    const app = await started();
    navigator.replaceByName('/Reports');
    device.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.currentName).toBe('/Reports');
    expect(device.preferences.values.get('lastRoute')).toBe('/Reports');
    app.dispose();
  });

  // The limit is five minutes and includes its end: 299 s keeps the page and 300 s opens the PIN
  // page. A signed-out user keeps the page even after an hour.
  it.each([
    { seconds: 299, signedIn: true, want: '/Reports' },
    { seconds: 300, signedIn: true, want: '/PIN' },
    { seconds: 3600, signedIn: false, want: '/Reports' },
  ])('after $seconds s away (signed in: $signedIn) shows $want', async ({ seconds, signedIn, want }) => {
    if (signedIn) signIn();
    const app = await started();
    navigator.replaceByName('/Reports');
    await awayFor(seconds);
    expect(navigator.currentName).toBe(want);
    app.dispose();
  });

  it('keeps the PIN page as it was for a user already on it', async () => {
    signIn(undefined, 'digest');
    const app = await started();
    const pinPage = navigator.current;
    await awayFor(900);
    // Compares the entry, not its name: a second PIN page put in place of the first would also be
    // called '/PIN'.
    expect(navigator.current).toBe(pinPage);
    app.dispose();
  });

  it('keeps the test backend after a long absence', async () => {
    signIn();
    device.preferences.values.set('URI', settings.testBackendUrl);
    const app = await started();
    // Ten minutes is past the limit, so the PIN page opens, and the backend address has to survive
    // that change.
    await awayFor(600);
    expect(navigator.currentName).toBe('/PIN');
    const { Constants } = await import('../src/session/constants');
    expect(Constants.URI).toBe(settings.testBackendUrl);
    app.dispose();
  });
});

describe('a route name typed into the address', () => {
  // Only the first row ends on '/Accounts'. In the other four `want` equals `from`: the typed name
  // is ignored and the user stays put.
  it.each<{ what: string; signedIn: boolean; locked: boolean; from: RouteName | '/'; want: string }>([
    {
      what: 'a signed-in user on an unlocked app',
      signedIn: true,
      locked: false,
      from: '/Transactions',
      want: '/Accounts',
    },
    { what: 'a locked app', signedIn: true, locked: true, from: '/Transactions', want: '/Transactions' },
    { what: 'a signed-out user', signedIn: false, locked: false, from: '/Login', want: '/Login' },
    { what: 'the PIN page', signedIn: true, locked: false, from: '/PIN', want: '/PIN' },
    { what: 'the splash page', signedIn: true, locked: false, from: '/', want: '/' },
  ])('opens by name only for $what', async ({ signedIn, locked, from, want }) => {
    if (signedIn) signIn();
    device.preferences.values.set('locked', locked);
    const app = new _KorvoInit();
    // A fresh navigator already stands on the splash page, so that case needs no navigation.
    // initState is not called here, so start-up is not part of the case.
    if (from !== '/') navigator.replaceByName(from);
    await app.openTypedRoute('/Accounts');
    expect(navigator.currentName).toBe(want);
  });

  it('ignores names outside the route table', async () => {
    // Signed in, with no lock set and on an ordinary page, so only the name '/Wait' can be the
    // reason for staying.
    signIn();
    navigator.replaceByName('/Transactions');
    await new _KorvoInit().openTypedRoute('/Wait');
    expect(navigator.currentName).toBe('/Transactions');
  });
});

describe('browser history', () => {
  it('mirrors the route in the hash and turns back into closing a dialog, then popping a page', async () => {
    // history.back() completes later, with a popstate event that this test waits for in real time.
    vi.useRealTimers();
    const { connectBrowserHistory } = await import('../src/shell/history');
    const { dialogHost } = await import('../src/state/dialogs');
    const stop = connectBrowserHistory(() => undefined);
    navigator.replaceByName('/Reports');
    navigator.pushByName('/Help');
    expect(location.hash).toBe('#/Help');
    // Not awaited yet: the dialog stays open until the first step back answers it, and awaiting it
    // here would hang the test.
    const answered = dialogHost.yesNo('Delete Account', 'Sure?', 'NO');
    // Must be called before history.back(), or the event could be missed. Each step needs a new
    // call, since the listener is removed after one event.
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    let wait = popped();
    history.back();
    await wait;
    // The first step back is spent on the dialog, which answers false while '/Help' stays open.
    // With no dialog left, the second one returns to '/Reports'.
    expect(await answered).toBe(false);
    expect(navigator.currentName).toBe('/Help');
    wait = popped();
    history.back();
    await wait;
    expect(navigator.currentName).toBe('/Reports');
    expect(location.hash).toBe('#/Reports');
    stop();
  });
});
