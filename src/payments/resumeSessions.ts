import { platform } from '../platform';
import { isJsonObject } from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';
import { type OpenSession, openSessions } from '../session/openSessions';
import { outcomeDialog, POLL_DELAY_MS, pollsLeftFor } from './transactions';

/**
 * The sessions a reload or a killed app interrupted: those of the backend in use poll again, with the
 * budget of the lifetime their codes have left, and report their outcomes as a running session does.
 */
export async function resumeOpenSessions(): Promise<void> {
  const now = platform.timers.now();
  const epoch = openSessions.epoch();
  for (const session of await openSessions.live()) {
    if (session.backend !== Constants.URI) continue;
    poll(session, pollsLeftFor(Math.ceil((session.expiresAt - now) / 1000)), epoch);
  }
}

function poll(session: OpenSession, pollsLeft: number, epoch: number): void {
  // Forgotten by a logout: the outcome is not for whoever is signed in now.
  const forgotten = () => openSessions.epoch() !== epoch;
  platform.timers.setTimeout(() => {
    void quietly(async () => {
      if (forgotten()) return;
      const res = await request('GET', `/transactions?nonce=${q(session.nonce)}`);
      const body = res.status === 200 ? res.json() : false;
      if (body === false) {
        if (pollsLeft > 0) poll(session, pollsLeft - 1, epoch);
        return;
      }
      if (!isJsonObject(body)) throw new Undecodable('Payment outcome is not an object');
      if (forgotten()) return;
      const { title, message } = outcomeDialog(body);
      await Constants.dialog(title, message, 'OK');
      await openSessions.forget(session.nonce);
    });
  }, POLL_DELAY_MS);
}
