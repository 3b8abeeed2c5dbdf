/*
 * Checks which rows and columns the report viewer draws against a plain geometric count. For rows,
 * each index goes through the screen formula, and the ones in sight are compared with the tight
 * range and with the default, wider one. For columns, each start is worked out from the widths
 * before it, and the starts left of the right edge are counted.
 */
import { describe, expect, it } from 'vitest';
import { columnsInSight, ROW_HEIGHT, visibleRows } from '../../src/reports/window';

/** Whether row i shows at least a pixel's height through the viewer. */
function inSight(i: number, scale: number, positionY: number, viewportHeight: number, bodyTop: number) {
  const top = (bodyTop + i * ROW_HEIGHT) * scale + positionY;
  // Both comparisons are strict, so a row that merely touches an edge of the viewport is out of
  // sight.
  return top + ROW_HEIGHT * scale > 0 && top < viewportHeight;
}

describe('the rows drawn in the viewer', () => {
  it.each([
    ['at the start', 1, 0, 655, 150],
    ['panned down part of a row', 1, -1000, 655, 150],
    ['panned to a row edge', 1, -150 - 40 * ROW_HEIGHT, 655, 150],
    ['zoomed out', 0.5, -300, 655, 150],
    ['zoomed in', 2.5, -4000, 839, 101],
    ['near the end of the list', 1, -150 - 990 * ROW_HEIGHT, 655, 150],
  ])('%s: every row in sight, and past the edges a few more', (_, scale, positionY, height, bodyTop) => {
    const count = 1000;
    const position = { scale, positionY };
    const tight = visibleRows(count, position, height, bodyTop, false);
    const wide = visibleRows(count, position, height, bodyTop);
    const shown = Array.from({ length: count }, (_, i) => i).filter((i) =>
      inSight(i, scale, positionY, height, bodyTop),
    );
    // Only the rows in sight, all of them.
    expect(tight).toEqual({ first: shown[0], end: shown.at(-1)! + 1 });
    // Past the edges: within the list, reaching beyond the rows in sight where there are more.
    expect(wide.first).toBeLessThanOrEqual(tight.first);
    expect(wide.end).toBeGreaterThanOrEqual(tight.end);
    // The wider range may begin where the tight one does only at row 0, where no earlier row is
    // left to add.
    expect(wide.first === 0 || wide.first < tight.first).toBe(true);
    expect(wide.end === count || wide.end > tight.end).toBe(true);
    expect(wide.end).toBeLessThanOrEqual(count);
  });
});

describe('the columns reaching into the viewer', () => {
  const widths = [150, 130, 95, 60, 95, 140, 230, 140, 250];
  it.each([
    ['at the start, on a phone', 1, 0, 412],
    ['at the start, on a tablet', 1, 0, 800],
    ['panned right', 1, -500, 412],
    ['zoomed out', 0.5, 0, 412],
    ['zoomed in and panned', 2, -700, 412],
    ['wide enough for all', 1, 0, 2000],
    ['with a column starting at the right edge', 1, 412 - (8 + 150 + 130 + 95 + 60), 412],
  ])('%s: the columns up to the right edge, none past it', (_, scale, positionX, viewportWidth) => {
    const n = columnsInSight(widths, { scale, positionX }, viewportWidth, 8);
    // Where each column starts on the screen.
    const starts = widths.map(
      (_, i) => (8 + widths.slice(0, i).reduce((a, b) => a + b, 0)) * scale + positionX,
    );
    // Columns panned off to the left still count, as only the start is compared. In the last case
    // the fifth column starts at 443 - 31 = 412, the edge itself, so the count is 4.
    const reaching = starts.filter((x) => x < viewportWidth).length;
    expect(n).toBe(reaching);
    expect(n).toBeGreaterThan(0);
  });
});
