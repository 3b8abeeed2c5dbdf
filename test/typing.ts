import userEvent from '@testing-library/user-event';

type Session = ReturnType<typeof userEvent.setup>;
type Options = NonNullable<Parameters<typeof userEvent.setup>[0]>;

/** A token for the running test; none between tests. */
let running: object | undefined;

export function startTypingSessions(): void {
  running = {};
}

export function endTypingSessions(): void {
  running = undefined;
}

function fenced(session: Session, alive: () => void): Session {
  const actions: Record<string, unknown> = {};
  for (const [name, action] of Object.entries(session) as [string, (...args: unknown[]) => unknown][]) {
    actions[name] =
      name === 'setup'
        ? (options: Options) => fenced(action(options) as Session, alive)
        : (...args: unknown[]) => {
            try {
              alive();
            } catch (e) {
              return Promise.reject(e);
            }
            return action(...args);
          };
  }
  return actions as Session;
}

const openSession = userEvent.setup;

/**
 * A `userEvent.setup()` session belongs to the test that opened it: once that test has ended (out of time,
 * say) its next tap or keystroke fails instead of landing on a later test's page. Keys follow each other
 * without a pause, so no clock runs between two keystrokes and a test cannot run out of time mid-word.
 */
Object.defineProperty(userEvent, 'setup', {
  configurable: true,
  value: (options: Options = {}): Session => {
    const owner = running;
    const alive = () => {
      if (owner === undefined || owner !== running)
        throw new Error('This typing session ended with its test');
    };
    const advance = options.advanceTimers;
    const session = openSession({
      delay: null,
      ...options,
      advanceTimers: async (ms: number) => {
        alive();
        await advance?.(ms);
      },
    });
    return fenced(session, alive);
  },
});
