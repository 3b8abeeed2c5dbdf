/*
 * Mounts the dialog layers and the message bar without a page, and drives them through the dialog
 * host, the message queue and the navigator. Dialog calls return promises, which `opened` records
 * so that a test can tell a waiting dialog from a completed one. The last group moves the
 * navigator to /PIN to lock and calls `unlock` to release, checking which dialogs are held,
 * answered, shown or dropped. Direct calls that change state run inside `act`, so the screen is
 * redrawn before the next check.
 */
import Dialog from '@mui/material/Dialog';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/session/constants';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { dialogHost } from '../../src/state/dialogs';
import { showMessage } from '../../src/state/messageBar';
import { navigator } from '../../src/state/navigator';

function layers() {
  render(
    <>
      <DialogLayers />
      <MessageBarView />
    </>,
  );
}

/** Opens a dialog and keeps what it answers once closed. */
function opened<T>(open: () => Promise<T>): { answer: T | undefined; closed: boolean } {
  // The callback below fills in this same object, so the caller sees the outcome later. `closed`
  // is kept apart from `answer` because an information dialog completes with undefined, the value
  // `answer` starts with.
  const result: { answer: T | undefined; closed: boolean } = { answer: undefined, closed: false };
  act(() => {
    // Not awaited, since the promise stays pending until the dialog closes and waiting here would
    // hang the test.
    void open().then((a) => {
      result.answer = a;
      result.closed = true;
    });
  });
  return result;
}

/** Lets what a dialog's closing set off run: its answer, and the redraw. */
const settle = () => act(async () => {});

/** A tap on the dimmed area around the dialog. */
async function tapOutside() {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  // The lookup gives null when no dialog is open; throwing names that cause and narrows the type
  // for the events below.
  if (!backdrop) throw new Error('no backdrop');
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
  await settle();
}

/**
 * Sends Escape to the dialog element itself, whereas `backOnHost` further down calls the host
 * directly.
 */
async function backAction(dialog: HTMLElement) {
  fireEvent.keyDown(dialog, { key: 'Escape' });
  await settle();
}

const buttons = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('shared dialogs', () => {
  it.each([
    {
      how: 'its button',
      close: (d: HTMLElement) => userEvent.click(within(d).getByRole('button', { name: 'Try Again' })),
    },
    { how: 'the back action', close: backAction },
  ])('an information dialog stays on a tap outside and completes when $how closes it', async ({ close }) => {
    layers();
    const result = opened(() =>
      Constants.dialog('Incorrect PIN', 'You have entered an incorrect PIN.', 'Try Again'),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Incorrect PIN' });
    expect(dialog).toHaveTextContent('You have entered an incorrect PIN.');
    expect(buttons(dialog)).toEqual(['Try Again']);
    await tapOutside();
    expect(screen.getByRole('dialog', { name: 'Incorrect PIN' })).toBeInTheDocument();
    // Still being on screen is not enough: the promise must be pending too, or the caller would
    // have moved on behind the open dialog.
    expect(result.closed).toBe(false);
    await close(dialog);
    await settle();
    expect(result.closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    {
      how: '"YES"',
      close: (d: HTMLElement) => userEvent.click(within(d).getByRole('button', { name: 'YES' })),
      want: true,
    },
    {
      how: 'the other button',
      close: (d: HTMLElement) => userEvent.click(within(d).getByRole('button', { name: 'CANCEL' })),
      want: false,
    },
    { how: 'the back action', close: backAction, want: false },
  ])('a yes/no dialog stays on a tap outside; closed with $how it answers $want', async ({ close, want }) => {
    layers();
    const result = opened(() => Constants.yesNoDialog('Delete Account', 'Are you sure?', 'CANCEL'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    expect(buttons(dialog)).toEqual(['YES', 'CANCEL']);
    await tapOutside();
    expect(result.closed).toBe(false);
    await close(dialog);
    await settle();
    // Backing out gives false just as CANCEL does, so the caller never has to handle undefined in
    // these cases.
    expect(result.answer).toBe(want);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('puts a long message in a scrolling body, with the button outside it', async () => {
    layers();
    opened(() => Constants.dialog('Application Error', 'A reason it was not accepted.\n'.repeat(200), 'OK'));
    const dialog = await screen.findByRole('dialog', { name: 'Application Error' });
    const body = dialog.querySelector('.MuiDialogContent-root');
    expect(body).toHaveTextContent('A reason it was not accepted.');
    // jsdom does no layout, so scrolling cannot be measured. The test relies on the MUI class for
    // paper scrolling and on the button lying outside the content element.
    expect(dialog.closest('.MuiDialog-scrollPaper')).not.toBeNull();
    expect(body?.contains(within(dialog).getByRole('button', { name: 'OK' }))).toBe(false);
  });
});

describe('message bar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows messages raised while one shows one after another, in the order raised', async () => {
    // Switched on before a message is raised, so that the timers which end its display are the
    // fake ones.
    vi.useFakeTimers();
    layers();
    act(() => {
      showMessage('Email already exists');
      showMessage('Password and Password confirmation need to match');
    });
    expect(screen.getByText('Email already exists')).toBeInTheDocument();
    expect(screen.queryByText('Password and Password confirmation need to match')).toBeNull();
    // Raised with one message showing and one waiting, so it comes third. Each step of 3500 ms
    // below retires the message in front: after the first step the second shows, after the second
    // step this one, and after the third none.
    act(() => showMessage('Failure during registration'));
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(screen.queryByText('Email already exists')).toBeNull();
    expect(screen.getByText('Password and Password confirmation need to match')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(screen.getByText('Failure during registration')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(screen.queryByText('Failure during registration')).toBeNull();
  });
});

describe('dialogs and the PIN lock', () => {
  /** The back action as the browser hands it to the dialog host; whether a dialog took it. */
  function backOnHost(): boolean {
    // Starts as true because the tests expect false, so a callback that never ran could not pass
    // for a refusal.
    let took = true;
    act(() => {
      took = dialogHost.back();
    });
    return took;
  }

  /** A page left with one of its dialogs open when the lock comes. */
  const leftOpen: {
    what: string;
    open: () => Promise<unknown>;
    /**
     * `settled` is the outcome recorded while the lock is on; `after` holds the titles of the
     * dialogs expected on screen once it is lifted.
     */
    settled: { answer: unknown; closed: boolean };
    after: string[];
  }[] = [
    {
      what: 'a yes/no question',
      // The lock answers a question with false, which releases its caller, and the question does
      // not come back after unlocking.
      open: () => Constants.yesNoDialog('Confirm Account Deletion', 'Sure?', 'CANCEL'),
      settled: { answer: false, closed: true },
      after: [],
    },
    {
      what: 'the date picker (a view’s own dialog)',
      // The host gets `resolve` as the close callback, so the promise completes with undefined
      // when the lock removes the dialog.
      open: () =>
        new Promise<void>((resolve) =>
          dialogHost.custom(() => <Dialog open aria-label="Pick a date" />, resolve),
        ),
      settled: { answer: undefined, closed: true },
      after: [],
    },
    {
      what: 'an information dialog',
      // An information dialog is only held: its promise stays pending under the lock and the
      // dialog returns afterwards.
      open: () => Constants.dialog('Error', 'Corporate Name is required', 'OK'),
      settled: { answer: undefined, closed: false },
      after: ['Error'],
    },
  ];

  it.each(leftOpen)(
    '$what left open is not shown over the PIN page nor closed by the back action',
    async ({ open, settled, after }) => {
      layers();
      navigator.replaceByName('/Accounts');
      const result = opened(open);
      // The dialog must be seen on screen before locking, otherwise its absence below would prove
      // nothing about the lock.
      await screen.findByRole('dialog');
      act(() => navigator.replaceByName('/PIN'));
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // False means the host had nothing it could close. The outcome is compared after this call,
      // so a held dialog completed by the back action would show up there.
      expect(backOnHost()).toBe(false);
      await settle();
      expect(result).toEqual(settled);

      act(() => navigator.unlock());
      await settle();
      // The `queryAll` form returns an empty array where `getAll` would throw, and two of the rows
      // expect no dialog at all.
      expect(screen.queryAllByRole('dialog')).toHaveLength(after.length);
      for (const title of after) expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    },
  );

  it('holds the progress indicator under the lock, and shows it again once unlocked while still sending', async () => {
    layers();
    navigator.replaceByName('/Profile');
    // A stand-by handle with the right shape, needed because the real one is assigned inside the
    // `act` callback.
    let progress = { close: () => {} };
    act(() => {
      progress = dialogHost.progress();
    });
    act(() => navigator.replaceByName('/PIN'));
    expect(screen.queryByRole('progressbar', { name: 'Sending' })).toBeNull();
    expect(backOnHost()).toBe(false);
    act(() => navigator.unlock());
    // No second `progress` call was made: the lock hid the indicator, and the handle obtained
    // before locking still closes it.
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    act(() => progress.close());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps a message arriving under the lock for after the right PIN; the lock’s own dialogs show at once', async () => {
    layers();
    navigator.replaceByName('/Transactions');
    navigator.replaceByName('/PIN');
    // Three dialogs raised under the lock take three paths: this one waits, the question is
    // answered false at once, and the one with `overLock` is shown.
    const outcome = opened(() => Constants.dialog('Payment Received', 'Received $7.25', 'OK'));
    const question = opened(() => Constants.yesNoDialog('Make Account Default', 'Default?', 'NO'));
    const wrongPin = opened(() =>
      Constants.dialog('Incorrect PIN', 'You have entered an incorrect PIN.', 'Try Again', {
        overLock: true,
      }),
    );
    await settle();
    expect(question).toEqual({ answer: false, closed: true });
    // Collecting every visible title, rather than looking up one, makes the check fail if another
    // dialog shows through the lock.
    expect(screen.getAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent)).toEqual([
      'Incorrect PIN',
    ]);
    await backAction(screen.getByRole('dialog'));
    expect(wrongPin.closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the lock's own dialog must not complete the one waiting beneath it, whose caller is
    // released only by the OK below.
    expect(outcome.closed).toBe(false);

    act(() => navigator.unlock());
    const dialog = await screen.findByRole('dialog', { name: 'Payment Received' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(outcome.closed).toBe(true);
  });

  it('drops what waited under the lock when the merchant logs out from it, unseen', async () => {
    layers();
    navigator.replaceByName('/PIN');
    const outcome = opened(() => Constants.dialog('Payment Received', 'Received $7.25', 'OK'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving for the login page completes the held dialog's promise, so its caller does not wait
    // forever for a dialog nobody will see.
    act(() => navigator.clearAndOpenByPage('Login'));
    await settle();
    expect(outcome.closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty list shows the dialog was removed, not just hidden, so it cannot reappear for
    // whoever signs in next.
    expect(dialogHost.layers).toEqual([]);
  });
});
