import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Login } from '../src/signin/login';
import { deferred } from './deferred';

/**
 * A test that runs out of time is failed but not stopped: its body goes on beside the next test. Each pair
 * below holds the first test until the second has started, so the first always runs out of time (it is
 * expected to fail), and the second checks that it starts from a clean page all the same.
 */
describe('after a test that ran out of time', () => {
  const next = deferred();
  const lateTyping = deferred();
  let late: Promise<unknown> = Promise.resolve();

  it.fails('its typing goes on after its time is up', async () => {
    render(<Login />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'a');
    await next.promise;
    late = user.type(screen.getByLabelText('Email'), 'late@shop.test');
    lateTyping.resolve();
    await late;
  }, 100);

  it('the next login page starts with an empty e-mail, and the late typing is refused', async () => {
    render(<Login />);
    next.resolve();
    await lateTyping.promise;
    await late.catch(() => undefined);
    expect(screen.getByLabelText('Email')).toHaveValue('');
    await expect(late).rejects.toThrow('ended');
  });

  it.fails('it leaves its fake clock running', async () => {
    vi.useFakeTimers();
    await new Promise(() => {});
  }, 100);

  it('the next test runs on the real clock', () => {
    expect(vi.isFakeTimers()).toBe(false);
  });
});
