/*
 * Drives the connection banner through sequences of request results and device connectivity
 * changes. Each step runs to its end before the next, because the banner depends on the order:
 * three unreachable requests in a row bring it up, and an answer of any status or the device
 * coming online takes it down and restarts the count. The device reporting offline shows it at
 * once. The last test checks that the banner leaves the failed requests themselves alone.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpUnreachable } from '../../src/platform/http';
import { request } from '../../src/session/api';
import { quietly } from '../../src/session/failures';
import { ConnectionBanner } from '../../src/shell/connectionBanner';
import { device } from '../fakes';
import { queuedMessages } from '../screen';
import { answer } from '../server';

type Step = 'unreachable' | 'answered' | 'rejected' | 'offline' | 'online';

/** One request that finds no backend, one that gets a 200, one that gets a 500; or the device's word. */
async function run(step: Step) {
  // These two steps send no request; they only change what the device reports.
  if (step === 'offline' || step === 'online') {
    act(() => device.connectivity.set(step === 'online'));
    return;
  }
  const path = { unreachable: '/down', answered: '/up', rejected: '/refused' }[step];
  // quietly takes the rejection of an unreachable request, so the remaining steps can run. The
  // requests are not signed in because no token is stored here.
  await act(() => quietly(() => request('GET', path, { signedIn: false })));
}

/**
 * getByRole throws when nothing matches, so the status element must be present even while the
 * banner is empty.
 */
const banner = () => screen.getByRole('status');

describe('the connection banner', () => {
  // The threshold is three misses without a break. Unreachable, unreachable, online, unreachable
  // leaves a count of 1, so nothing shows. An answer also clears a banner raised by the offline
  // report, without waiting for the device to say it is online.
  it.each<{ what: string; steps: Step[]; shown: boolean }>([
    { what: 'two requests in a row without a backend', steps: ['unreachable', 'unreachable'], shown: false },
    { what: 'three in a row', steps: ['unreachable', 'unreachable', 'unreachable'], shown: true },
    { what: 'five in a row', steps: Array(5).fill('unreachable'), shown: true },
    {
      what: 'three with an answer between them',
      steps: ['unreachable', 'unreachable', 'answered', 'unreachable'],
      shown: false,
    },
    {
      what: 'three, then a request that gets through',
      steps: ['unreachable', 'unreachable', 'unreachable', 'answered'],
      shown: false,
    },
    {
      what: 'three, then a refusal (the backend answered)',
      steps: ['unreachable', 'unreachable', 'unreachable', 'rejected'],
      shown: false,
    },
    { what: 'the device offline', steps: ['offline'], shown: true },
    { what: 'the device back online', steps: ['offline', 'online'], shown: false },
    { what: 'the device offline, then an answer', steps: ['offline', 'answered'], shown: false },
    {
      what: 'three in a row, then the device back online',
      steps: ['unreachable', 'unreachable', 'unreachable', 'online'],
      shown: false,
    },
    {
      what: 'the device back online between misses: the count starts again',
      steps: ['unreachable', 'unreachable', 'online', 'unreachable'],
      shown: false,
    },
  ])('after $what: shown $shown', async ({ steps, shown }) => {
    answer('GET', '/down', 'unreachable');
    answer('GET', '/up', { json: true });
    answer('GET', '/refused', { status: 500, json: 'Internal error' });
    render(<ConnectionBanner />);
    for (const step of steps) await run(step);
    if (shown) expect(banner()).toHaveTextContent(/^No connection$/);
    else expect(banner()).toBeEmptyDOMElement();
  });

  it('shows at start when the device is offline already', () => {
    // Set before rendering, so no change event follows: the banner has to read the current state
    // when it mounts.
    device.connectivity.set(false);
    render(<ConnectionBanner />);
    expect(banner()).toHaveTextContent('No connection');
  });

  it('leaves a request without a backend as it was: it fails as unreachable, with no message', async () => {
    answer('GET', '/down', 'unreachable');
    render(<ConnectionBanner />);
    // Three misses are needed to raise the banner, and each must still reach its caller as
    // HttpUnreachable.
    for (let i = 0; i < 3; i++)
      await act(() => expect(request('GET', '/down', { signedIn: false })).rejects.toThrow(HttpUnreachable));
    expect(banner()).toHaveTextContent('No connection');
    expect(queuedMessages()).toEqual([]);
  });
});
