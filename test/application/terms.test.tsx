import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/application/profile';
import { IframeWebView } from '../../src/platform/iframeWebView';
import { Constants } from '../../src/session/constants';
import { settings } from '../../src/settings';
import { DialogLayers } from '../../src/shell/layers';
import { dialogHost } from '../../src/state/dialogs';
import { navigator } from '../../src/state/navigator';
import { signIn } from '../fakes';
import { answer } from '../server';

const TERMS = `${settings.termsHost}/brenlo/tnc.html`;

function open(base = settings.backendUrl) {
  signIn();
  // Set before rendering, because the backend address also decides which terms host the dialog
  // loads. The replies are registered under the same base, so the page's requests find them.
  Constants.URI = base;
  answer('GET', '/profile/m-1', { status: 404, body: '' }, base);
  answer('GET', '/products', { json: [{ name: 'Food' }] }, base);
  const user = userEvent.setup();
  render(
    <>
      <Profile />
      <DialogLayers />
    </>,
  );
  return user;
}

const acceptBox = () =>
  // The page is hidden from the accessibility tree while the dialog is open.
  screen.getByRole('checkbox', { name: 'I accept the terms and conditions', hidden: true });
const submit = () => screen.getByRole('button', { name: 'Submit' });
const frame = () => screen.getByTitle<HTMLIFrameElement>('Terms and Conditions');

/** What the terms page posts to the app after a load, from its own window and origin unless told. */
function pageLoaded(href: string, from: { source?: Window | null; origin?: string } = {}) {
  // The message reaches the page outside React's own event handling, so act() is needed to have
  // the resulting state changes applied before the next check.
  act(() => {
    // The source is compared with undefined instead of defaulted with ??, so that a test can pass
    // null as a sender. By default the message comes from the frame's own window and the terms
    // origin, the pair the page accepts.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'korvo:terms-address', href },
        origin: from.origin ?? new URL(TERMS).origin,
        source: from.source === undefined ? frame().contentWindow : from.source,
      }),
    );
  });
}

async function openTerms(user: ReturnType<typeof userEvent.setup>) {
  await user.click(acceptBox());
  await screen.findByRole('dialog');
}

describe('the terms dialog', () => {
  it('loads the terms page and closes on "Close" without changing anything', async () => {
    const user = open();
    await openTerms(user);
    expect(frame()).toHaveAttribute('src', TERMS);
    // Scripts and its form, in its own origin; no top navigation, pop-ups, modals or downloads.
    expect(frame()).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Scroll to the end of the agreement to accept')).toBeVisible();
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    // The dialog leaves the document some time after the click, hence the wait. Closing without
    // parameters leaves the box clear, and Submit stays disabled with it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(acceptBox()).not.toBeChecked();
    expect(submit()).toBeDisabled();
  });

  it.each([
    { what: 'the back action', close: () => dialogHost.back() },
    { what: 'the PIN lock', close: () => navigator.replaceByName('/PIN') },
  ])('closes on $what, capturing nothing', async ({ close }) => {
    const user = open();
    await openTerms(user);
    // These calls bypass the rendered buttons, so act() has to apply their updates. Both routes
    // must empty the shared layer list as well as remove the dialog from the document.
    act(() => {
      close();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dialogHost.layers).toEqual([]);
    expect(acceptBox()).not.toBeChecked();
  });

  it('loads the test host under /static when the base URL is not the default', async () => {
    const user = open(settings.testBackendUrl);
    await openTerms(user);
    // A different backend changes both the host and the path, which gains the /static prefix.
    expect(frame()).toHaveAttribute('src', `${settings.testTermsHost}/static/brenlo/tnc.html`);
  });

  it('captures nothing on the first load, then takes the token and closes', async () => {
    const user = open();
    await openTerms(user);
    // This address has no query, so it brings no parameters, the same as having captured nothing,
    // and the dialog stays. The second address adds token=tok-1, which is new: the dialog closes
    // and the token ticks the box.
    pageLoaded(TERMS);
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(acceptBox()).not.toBeChecked();

    pageLoaded(`${TERMS}?token=tok-1`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(acceptBox()).toBeChecked();
    expect(submit()).toBeEnabled();
  });

  it('closes on parameters without a token, but leaves the box clear and Submit disabled', async () => {
    const user = open();
    await openTerms(user);
    // Closing and accepting are separate decisions: new parameters close the dialog, but it takes
    // a token to tick the box and enable Submit.
    pageLoaded(`${TERMS}?declined=1`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(acceptBox()).not.toBeChecked();
    expect(submit()).toBeDisabled();
  });

  it('stays open when the page repeats the parameters already captured', async () => {
    const user = open();
    await openTerms(user);
    pageLoaded(`${TERMS}?declined=1`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openTerms(user);
    // The parameters from the first visit are remembered after the dialog closes. declined=1
    // equals them, so nothing happens; declined=2 differs and closes it.
    pageLoaded(`${TERMS}?declined=1`);
    expect(screen.getByRole('dialog')).toBeVisible();
    pageLoaded(`${TERMS}?declined=2`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    { what: 'another origin', from: { origin: 'http://evil.test' } },
    { what: 'another window', from: { source: window } },
  ])('ignores an address posted from $what', async ({ from }) => {
    const user = open();
    await openTerms(user);
    // Each row changes one property of the sender and leaves the other correct, so the origin
    // check and the window check are proved separately. The address does carry a token, which
    // would tick the box if the message were accepted.
    pageLoaded(`${TERMS}?token=forged`, from);
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(acceptBox()).not.toBeChecked();
  });

  it('clears both acceptances on a tap of the ticked box', async () => {
    const user = open();
    await openTerms(user);
    pageLoaded(`${TERMS}?token=tok-1`);
    await waitFor(() => expect(acceptBox()).toBeChecked());
    // A tap on the ticked box withdraws the acceptance and opens no dialog; the terms open from
    // the clear box.
    await user.click(acceptBox());
    expect(acceptBox()).not.toBeChecked();
    expect(submit()).toBeDisabled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the iframe web view', () => {
  function attached(view: IframeWebView, href: string) {
    const iframe = document.createElement('iframe');
    document.body.append(iframe);
    // An own property hides the built-in contentWindow, so a test can choose the address the view
    // reads without a real page load.
    Object.defineProperty(iframe, 'contentWindow', { value: { location: { href } } });
    view.attach(iframe);
    return iframe;
  }

  it('reads the address of a page of its own origin on every load', () => {
    const view = new IframeWebView();
    const seen: string[] = [];
    view.onAddressChange((a) => seen.push(a));
    view.load(`${window.location.origin}/brenlo/tnc.html`);
    const iframe = attached(view, `${window.location.origin}/brenlo/tnc.html?token=t`);
    iframe.dispatchEvent(new Event('load'));
    iframe.dispatchEvent(new Event('load'));
    // Two loads of the same address give two reports: the view does not drop repeats, so ignoring
    // known parameters is left to its user.
    expect(seen).toEqual([
      `${window.location.origin}/brenlo/tnc.html?token=t`,
      `${window.location.origin}/brenlo/tnc.html?token=t`,
    ]);
    // After dispose() a further load event must not reach the watcher, so the count stays at two.
    view.dispose();
    iframe.dispatchEvent(new Event('load'));
    expect(seen).toHaveLength(2);
  });

  it('does not read a page of another origin on load', () => {
    const view = new IframeWebView();
    const seen: string[] = [];
    view.onAddressChange((a) => seen.push(a));
    view.load(TERMS);
    attached(view, `${TERMS}?token=t`).dispatchEvent(new Event('load'));
    expect(seen).toEqual([]);
  });

  it('replaces an earlier watcher', () => {
    const view = new IframeWebView();
    const first: string[] = [];
    const second: string[] = [];
    view.onAddressChange((a) => first.push(a));
    view.onAddressChange((a) => second.push(a));
    view.load(`${window.location.origin}/t.html`);
    // The view holds a single watcher, so the second registration takes the first one's place and
    // the first list stays empty.
    attached(view, `${window.location.origin}/t.html?x=1`).dispatchEvent(new Event('load'));
    expect([first, second]).toEqual([[], [`${window.location.origin}/t.html?x=1`]]);
  });
});
