/*
 * Checks the page stack, the dialog stack and the PIN lock through the shared `navigator` and
 * `dialogHost`, first by direct calls and at the end through the browser's own history. The first
 * tests count on a stack that holds just `/` at the start. Opening `/PIN` turns the lock on; from
 * then until `unlock` or `clearAndOpenByPage`, requests for pages other than help are ignored
 * without an error. Entries are compared by identity where it matters that a page was kept and not
 * opened again under the same name.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ROUTES } from '../../src/pages';
import { connectBrowserHistory } from '../../src/shell/history';
import { dialogHost } from '../../src/state/dialogs';
import { navigator, type PageName } from '../../src/state/navigator';

const names = () => navigator.stack.map((e) => e.name);

describe('navigator', () => {
  it.each([
    { op: 'replace by name', run: () => navigator.replaceByName('/Reports'), want: ['/Reports'] },
    { op: 'replace by page', run: () => navigator.replaceByPage('Wait'), want: ['/Wait'] },
    { op: 'push by name', run: () => navigator.pushByName('/Help'), want: ['/', '/Help'] },
    { op: 'clear and open by page', run: () => navigator.clearAndOpenByPage('Login'), want: ['/Login'] },
  ])('$op from the splash page', ({ run, want }) => {
    run();
    expect(names()).toEqual(want);
  });

  // A repeated request must keep the same entry, not just the same name. `clearAndOpenByPage` is
  // exempt from that check and leaves a single entry however often it is called.
  it('does nothing when replace or push targets the current route, but clear and open always acts', () => {
    navigator.replaceByName('/Reports');
    const before = navigator.current;
    navigator.replaceByName('/Reports');
    navigator.replaceByPage('Reports');
    navigator.pushByName('/Reports');
    expect(navigator.current).toBe(before);
    navigator.pushByName('/Help');
    navigator.pushByName('/Help');
    expect(names()).toEqual(['/Reports', '/Help']);
    navigator.clearAndOpenByPage('Login');
    navigator.clearAndOpenByPage('Login');
    expect(names()).toEqual(['/Login']);
    expect(navigator.current).not.toBe(before);
  });

  it('pops pages on back but never the last one', () => {
    navigator.replaceByName('/Reports');
    navigator.pushByName('/Help');
    expect(navigator.pop()).toBe(true);
    expect(names()).toEqual(['/Reports']);
    // The last entry stays and `pop` returns false, which tells the caller that there was nothing
    // to go back to.
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/Reports']);
  });

  // A prepared page stays outside the stack until its route is opened, and then that very entry
  // becomes the current one. Opening a different route discards it, so it cannot turn up later.
  it('shows a page prepared under the current one when its route is opened next, and drops it otherwise', () => {
    navigator.prepare('/Login');
    const prepared = navigator.prepared;
    expect(prepared?.name).toBe('/Login');
    expect(names()).toEqual(['/']);
    navigator.replaceByName('/Login');
    expect(navigator.current).toBe(prepared);
    expect(navigator.prepared).toBeUndefined();

    navigator.prepare('/Register');
    navigator.pushByName('/Help');
    expect(navigator.prepared).toBeUndefined();
    expect(names()).toEqual(['/Login', '/Help']);
  });

  // The type checker rejects this call, and the navigator also throws at run time, for names that
  // get past the types.
  it('refuses route names outside the table', () => {
    // @ts-expect-error a page opened directly is no named route
    expect(() => navigator.replaceByName('/Wait')).toThrow('Unknown route');
  });

  it('takes only the names of the page table: the twelve routes in table order, and the pages', () => {
    expect(ROUTES).toEqual([
      '/Accounts',
      '/Configuration',
      '/Employees',
      '/PIN',
      '/Privileges',
      '/Profile',
      '/Reports',
      '/Transactions',
      '/Help',
      '/SplashScreen',
      '/Login',
      '/Register',
    ]);
    // The rest is checked by the type checker (npm run typecheck).
    expectTypeOf<PageName>().toEqualTypeOf<
      (typeof ROUTES)[number] extends `/${infer P}` ? P | 'Wait' | 'Forgot' : never
    >();
    // `expectTypeOf` looks only at the type and never calls the function, so the misspelt names
    // are compiled but not run.
    expectTypeOf(() => {
      // @ts-expect-error a misspelt page name does not compile
      navigator.replaceByPage('Reprots');
      // @ts-expect-error nor does a misspelt route name
      navigator.pushByName('/Hlep');
    }).toBeFunction();
  });
});

describe('dialog host back action', () => {
  // Dialogs close from the top: the information dialog was opened last, so the first back action
  // resolves it and the second answers the question below with false. The third finds none open
  // and returns false.
  it('answers a yes/no dialog with false and closes an information dialog', async () => {
    const yesNo = dialogHost.yesNo('Delete Account', 'Sure?', 'NO');
    const info = dialogHost.info('Title', 'Message', 'OK');
    expect(dialogHost.back()).toBe(true);
    await info;
    expect(dialogHost.back()).toBe(true);
    expect(await yesNo).toBe(false);
    expect(dialogHost.back()).toBe(false);
  });
});

describe('the PIN lock', () => {
  // An ordinary replace swaps only the top entry, but locking must also remove whatever lies
  // below, or a back action would uncover it. In the last case `/PIN` is already under the help
  // page and must not end up twice.
  it.each([
    {
      from: 'Help over Transactions',
      before: () => {
        navigator.replaceByName('/Transactions');
        navigator.pushByName('/Help');
      },
      lock: () => navigator.replaceByName('/PIN'),
    },
    {
      from: 'the login page',
      before: () => navigator.replaceByPage('Login'),
      lock: () => navigator.replaceByPage('PIN'),
    },
    {
      from: 'Help over the PIN page',
      before: () => {
        navigator.replaceByName('/PIN');
        navigator.pushByName('/Help');
      },
      lock: () => navigator.replaceByName('/PIN'),
    },
  ])(
    'opened from $from, the PIN page stands alone and the back action does not pop it',
    ({ before, lock }) => {
      before();
      lock();
      expect(names()).toEqual(['/PIN']);
      expect(navigator.pop()).toBe(false);
      expect(names()).toEqual(['/PIN']);
    },
  );

  it('opens nothing but the help page over the lock until the right PIN or a logout', () => {
    navigator.replaceByName('/Transactions');
    navigator.replaceByName('/PIN');
    navigator.replaceByName('/Reports');
    navigator.replaceByPage('Transactions');
    navigator.pushByName('/Accounts');
    expect(names()).toEqual(['/PIN']);
    navigator.pushByName('/Help');
    // The help page on top does not loosen the lock: a replace from there is ignored as well, and
    // going back leads only to the PIN page.
    navigator.replaceByPage('Profile');
    expect(names()).toEqual(['/PIN', '/Help']);
    expect(navigator.pop()).toBe(true);
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/PIN']);

    navigator.unlock();
    navigator.replaceByPage('Transactions');
    expect(names()).toEqual(['/Transactions']);

    // Locks again to show the second way out: `clearAndOpenByPage` lifts the lock by itself, so
    // the register page opens without a call to `unlock`.
    navigator.replaceByName('/PIN');
    navigator.clearAndOpenByPage('Login');
    navigator.replaceByPage('Register');
    expect(names()).toEqual(['/Register']);
  });
});

describe('the back action from the browser under the lock', () => {
  // `history.back()` returns before the browser has moved, and `popstate` follows later. The
  // listener is therefore added before the call, or the event could be missed.
  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  async function back() {
    const wait = popped();
    history.back();
    await wait;
  }

  it('leaves the PIN page, and a message waiting under it, in place', async () => {
    const stop = connectBrowserHistory(() => undefined);
    navigator.replaceByName('/Transactions');
    navigator.pushByName('/Help');
    // Opened before the lock, so it waits beneath the PIN page. Its promise should stay pending,
    // and awaiting it would hang the test, so a flag records whether it was closed.
    const message = dialogHost.info('Payment Received', 'Received $7.25', 'OK');
    let closed = false;
    void message.then(() => {
      closed = true;
    });
    navigator.replaceByName('/PIN');
    // Two steps back would otherwise have entries to work through, the message and the help page;
    // under the lock neither is touched and the address stays on `#/PIN`.
    await back();
    await back();
    expect(names()).toEqual(['/PIN']);
    expect(location.hash).toBe('#/PIN');
    expect(closed).toBe(false);

    // Help is the one page allowed over the lock, and the browser's back action closes it without
    // reaching the message underneath.
    navigator.pushByName('/Help');
    await back();
    expect(names()).toEqual(['/PIN']);
    expect(closed).toBe(false);
    // Ends the connection to the browser's history, which would otherwise outlast this test.
    stop();
  });
});
