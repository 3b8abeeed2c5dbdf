import { platform } from '../platform';

/**
 * A payment session the customer may still pay. It is kept on the device from its creation until the
 * merchant has seen its outcome or its code has expired, so a reload or a killed app does not lose it.
 */
export interface OpenSession {
  /** The key by which the outcome is asked for. */
  nonce: string;
  /** The amount as the merchant typed it. */
  amount: string;
  /** When the code expires, in milliseconds of the device clock. */
  expiresAt: number;
  /** The backend base URL the session was created on. */
  backend: string;
}

/** Not a secret: a nonce answers only to the merchant's own signed-in requests. */
const KEY = 'openSessions';

function isOpenSession(v: unknown): v is OpenSession {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.nonce === 'string' &&
    s.nonce !== '' &&
    typeof s.amount === 'string' &&
    typeof s.expiresAt === 'number' &&
    Number.isFinite(s.expiresAt) &&
    typeof s.backend === 'string'
  );
}

/** What is stored; a value that does not read (another version, a damaged store) counts as nothing. */
function parsed(raw: string | undefined): OpenSession[] {
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isOpenSession) : [];
  } catch {
    return [];
  }
}

async function stored(): Promise<OpenSession[]> {
  return parsed(await platform.preferences.getText(KEY));
}

async function store(list: OpenSession[]): Promise<void> {
  if (list.length === 0) await platform.preferences.remove(KEY);
  else await platform.preferences.setText(KEY, JSON.stringify(list));
}

/** One read-change-write at a time: two answers arriving together must not drop each other's session. */
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

/** The sessions whose codes have not expired; expired ones and whatever does not read leave the device. */
function live(): Promise<OpenSession[]> {
  return inTurn(async () => {
    const raw = await platform.preferences.getText(KEY);
    const now = platform.timers.now();
    const open = parsed(raw).filter((s) => s.expiresAt > now);
    if ((open.length > 0 ? JSON.stringify(open) : undefined) !== raw) await store(open);
    return open;
  });
}

let epoch = 0;

export const openSessions = {
  live,

  keep(session: OpenSession): Promise<void> {
    return inTurn(async () => {
      const others = (await stored()).filter((s) => s.nonce !== session.nonce);
      await store([...others, session]);
    });
  },

  /** The merchant has seen the outcome. */
  forget(nonce: string): Promise<void> {
    return inTurn(async () => {
      const all = await stored();
      const rest = all.filter((s) => s.nonce !== nonce);
      if (rest.length !== all.length) await store(rest);
    });
  },

  /** Counts the logouts of this run, so a session polled since one knows it is no longer wanted. */
  epoch: () => epoch,

  /** Logout: no session is for whoever signs in next. */
  forgetAll(): Promise<void> {
    epoch++;
    return inTurn(() => platform.preferences.remove(KEY));
  },
};
