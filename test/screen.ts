import { screen, within } from '@testing-library/react';
import { messageBar } from '../src/state/messageBar';

/** The message bar's texts, the shown one first, in the order raised. */
export const queuedMessages = (): string[] => messageBar.queue.map((m) => m.text);

/** The cell texts of each row of the named table that has cells (the heading row has none). */
export function cellTexts(table: string): string[][] {
  return within(screen.getByRole('table', { name: table }))
    .getAllByRole('row')
    .map((r) =>
      within(r)
        .queryAllByRole('cell')
        .map((c) => c.textContent ?? ''),
    )
    .filter((cells) => cells.length > 0);
}
