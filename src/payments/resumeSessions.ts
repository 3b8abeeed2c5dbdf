import { platform } from '../platform';
import { Constants } from '../session/constants';
import { type OpenSession, openSessions } from '../session/openSessions';
import { pollOutcome, pollsLeftFor, showOutcome } from './transactions';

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
  pollOutcome(
    session.nonce,
    pollsLeft,
    (outcome) => showOutcome(outcome, session.nonce),
    // Forgotten by a logout: the outcome is not for whoever is signed in now.
    () => openSessions.epoch() === epoch,
  );
}
