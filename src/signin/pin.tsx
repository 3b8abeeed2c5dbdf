import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { platform } from '../platform';
import { sha256Hex } from '../platform/digest';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { store } from '../session/store';
import { BottomLogo } from '../shell/bottomLogo';
import { PageFrame } from '../shell/pageFrame';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';

/** How long a digit stays readable after the focus moves, and how long the fourth waits before the check. */
const PIN_DELAY_MS = 500;

/** The digest kept under "PIN": SHA-256 of the four digits joined as text, so leading zeros count. */
function pinDigest(digits: readonly string[]): string {
  return sha256Hex(digits.join(''));
}

/**
 * What a digit box holds after the user typed `raw` into it: one digit or nothing. A box holds one
 * character, so anything typed beside the digit of a full (or masked) box is refused; anything but a
 * digit is dropped.
 */
export function typedDigit(raw: string, previous: string): string {
  if (previous !== '' && raw.length > 1) return previous;
  return raw.replace(/[^0-9]/g, '').charAt(0);
}

/** The focus of one digit box, bound to its input by `ref`. */
class FocusHandle {
  node: HTMLInputElement | null = null;
  readonly ref = (node: HTMLInputElement | null) => {
    this.node = node;
  };
  focus(): void {
    this.node?.focus();
  }
}

const EMPTY = ['', '', '', ''] as const;

function replaced<T>(list: T[], index: number, value: T): T[] {
  return list.map((v, i) => (i === index ? value : v));
}

class PINState extends State {
  digits: string[] = [...EMPTY];
  readonly focusHandles = [new FocusHandle(), new FocusHandle(), new FocusHandle(), new FocusHandle()];
  /** The first three boxes only: the fourth never masks. */
  masked = [false, false, false];
  pinStored = false;
  /** False until the store has said which mode this is, so the title does not flash "Set PIN". */
  loaded = false;
  private readonly maskTimers = new Set<() => void>();
  private readonly checkTimers = new Set<() => void>();

  override initState(): void {
    void quietly(() => this.load());
    this.focusHandles[0].focus();
  }

  override dispose(): void {
    this.cancel(this.maskTimers);
    this.cancel(this.checkTimers);
  }

  private later(timers: Set<() => void>, ms: number, fn: () => void): void {
    const cancel = platform.timers.setTimeout(() => {
      timers.delete(cancel);
      fn();
    }, ms);
    timers.add(cancel);
  }

  private cancel(timers: Set<() => void>): void {
    for (const c of timers) c();
    timers.clear();
  }

  async load(): Promise<void> {
    await store.writeFlag('locked', true);
    const stored = await store.readText('PIN');
    this.setState(() => {
      if (stored) this.pinStored = true;
      this.loaded = true;
    });
  }

  /** Box `index` now holds `digit` (one digit, or nothing after a deletion). */
  change(index: number, digit: string): void {
    this.setState(() => {
      this.digits = replaced(this.digits, index, digit);
      if (index < 3 && digit === '') this.masked = replaced(this.masked, index, false);
    });
    if (digit === '') return;
    if (index < 3) this.focusHandles[index + 1].focus();
    else this.later(this.checkTimers, PIN_DELAY_MS, () => void quietly(() => this.process()));
  }

  /** Box `index` gained or lost the focus: a digit in one of the first three masks a moment later. */
  focusChanged(index: number): void {
    if (index >= 3 || this.digits[index] === '') return;
    this.later(this.maskTimers, PIN_DELAY_MS, () =>
      this.setState(() => {
        this.masked = replaced(this.masked, index, true);
      }),
    );
  }

  /** A key went down in box `index`; answers whether it was consumed. */
  key(index: number, key: string): boolean {
    if (index === 0 || key !== 'Backspace') return false;
    this.clear();
    return true;
  }

  /** Empties the four boxes and focuses the first; the masks stay as they are. */
  clear(): void {
    this.setState(() => {
      this.digits = [...EMPTY];
    });
    this.focusHandles[0].focus();
  }

  /** Back to the starting look: empty, unmasked, focus on the first box. */
  private restart(): void {
    this.cancel(this.maskTimers);
    this.setState(() => {
      this.digits = [...EMPTY];
      this.masked = [false, false, false];
    });
    this.focusHandles[0].focus();
  }

  async process(): Promise<void> {
    const digits = [...this.digits];
    const digest = pinDigest(digits);
    if (this.pinStored) {
      if (digest !== (await store.readText('PIN'))) {
        void Constants.dialog('Incorrect PIN', 'You have entered an incorrect PIN.', 'Try Again', {
          overLock: true,
        }).then(() => {
          if (this.mounted) this.focusHandles[0].focus();
        });
        this.restart();
        return;
      }
    } else {
      // A new PIN has all four digits; a check started over fewer (a digit typed straight into the
      // fourth box) sets nothing.
      if (digits.some((d) => d === '')) {
        this.restart();
        return;
      }
      await store.writeText('PIN', digest);
    }
    await store.writeFlag('locked', false);
    navigator.unlock();
    await Constants.route();
  }
}

function DigitBox({ state, index }: { state: PINState; index: number }) {
  const handle = state.focusHandles[index];
  const digit = state.digits[index];
  const shown = index < 3 && state.masked[index] && digit !== '' ? '*' : digit;

  // Soft keyboards often send a deletion as an input event rather than a Backspace key.
  useEffect(() => {
    const node = handle.node;
    if (!node || index === 0) return;
    const onBeforeInput = (e: InputEvent) => {
      if (/^delete.*Backward$/.test(e.inputType) && state.key(index, 'Backspace')) e.preventDefault();
    };
    node.addEventListener('beforeinput', onBeforeInput);
    return () => node.removeEventListener('beforeinput', onBeforeInput);
  }, [handle, index, state]);

  return (
    <TextField
      value={shown}
      inputRef={handle.ref}
      onChange={(e) => {
        const next = typedDigit(e.target.value, digit);
        if (next !== digit) state.change(index, next);
      }}
      onKeyDown={(e) => {
        if (state.key(index, e.key)) e.preventDefault();
      }}
      onFocus={() => state.focusChanged(index)}
      onBlur={() => state.focusChanged(index)}
      sx={{ width: 60 }}
      slotProps={{
        htmlInput: {
          'aria-label': `PIN digit ${index + 1}`,
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 1,
          autoComplete: 'off',
          style: { textAlign: 'center', fontSize: 24 },
        },
      }}
    />
  );
}

function PINWidget() {
  const state = useStateObject(() => new PINState());
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <BottomLogo sx={{ width: 240, maxWidth: '70%' }} />
      <Typography variant="h5" component="h2" sx={{ visibility: state.loaded ? 'visible' : 'hidden' }}>
        {state.pinStored ? 'Enter PIN' : 'Set PIN'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center' }}>
        {[0, 1, 2, 3].map((i) => (
          <DigitBox key={i} state={state} index={i} />
        ))}
      </Box>
    </Box>
  );
}

export function PIN() {
  return (
    <PageFrame title="PIN">
      <PINWidget />
    </PageFrame>
  );
}
