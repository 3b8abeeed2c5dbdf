/*
 * Runs the navigator and the dialog host as plain objects, without rendering, and reads the
 * results from the route stack and the returned promises. The first cases start at the route `/`,
 * so a replace leaves one entry and a push leaves two.
 */
import { describe, expect, it } from 'vitest';
import { dialogHost } from '../../src/shell/dialogs';
import { navigator } from '../../src/shell/navigator';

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

  it('does nothing when replace or push targets the current route, but clear and open always acts', () => {
    navigator.replaceByName('/Reports');
    // Kept as an object because `toBe` compares identity: an entry rebuilt under the same name
    // would fail, though `names()` would look unchanged.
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
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/Reports']);
  });

  it('refuses route names outside the table', () => {
    // The page itself exists, as `replaceByPage('Wait')` above reaches it, but the lookup by name
    // refuses it.
    expect(() => navigator.replaceByName('/Wait')).toThrow('Unknown route');
  });
});

describe('dialog host back action', () => {
  it('answers a yes/no dialog with false and closes an information dialog', async () => {
    // Neither promise is awaited yet, as both stay pending until `back` closes them, newest first:
    // the information dialog, then the question. A third call finds nothing and returns false.
    const yesNo = dialogHost.yesNo('Delete Account', 'Sure?', 'NO');
    const info = dialogHost.info('Title', 'Message', 'OK');
    expect(dialogHost.back()).toBe(true);
    await info;
    expect(dialogHost.back()).toBe(true);
    expect(await yesNo).toBe(false);
    expect(dialogHost.back()).toBe(false);
  });
});
