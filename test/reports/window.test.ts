import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, visibleRows } from '../../src/reports/window';

/** Whether row i shows at least a pixel's height through the viewer. */
function inSight(i: number, scale: number, positionY: number, viewportHeight: number, bodyTop: number) {
  const top = (bodyTop + i * ROW_HEIGHT) * scale + positionY;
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
    expect(wide.first === 0 || wide.first < tight.first).toBe(true);
    expect(wide.end === count || wide.end > tight.end).toBe(true);
    expect(wide.end).toBeLessThanOrEqual(count);
  });
});
