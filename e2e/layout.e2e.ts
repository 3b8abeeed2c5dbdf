import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { callApi, newManagerTakingPayments, payByApi, type Session, signInByApi } from './backend';
import {
  backendUrl,
  demo,
  drawerTo,
  freshEmail,
  openReports,
  reportsList,
  signInDemo,
  swipe,
} from './support';

// How the wide pages fit a phone and a tablet: texts whole, controls in reach, content never lost.

const LONG_CUSTOMER = 'Maria Fernanda de los Angeles Villanueva-Castellanos';
const LONG_FIRST = 'Alexandrina Maximiliana';
const LONG_LAST = 'Vandenberghe-Oppenheimer';
// An address whose name runs on with no hyphen or dot to wrap at, wider than a phone's e-mail column.
const LONG_MAILBOX = 'alexandrinamaximilianavandenberghe';
const AMEX = '378282246310005';

/** A payment taken by `taker` and paid on the customer page with the American Express test card. */
async function paidPayment(taker: Session, customer: string, amount: number): Promise<void> {
  const { nonce } = (await callApi(backendUrl(), taker.token, 'POST', '/transactions', {
    tip: false,
    merchant: taker.merchant,
    expiry: 120,
    amount,
  })) as { nonce: string };
  await payByApi(backendUrl(), nonce, { name: customer, card: AMEX });
}

/** The long-named data this file's journeys look at. */
interface Fixture {
  employeeEmail: string;
}

/**
 * Today's payments of the demo merchant get a long customer name and one taken by a long-named employee,
 * who also shows, with a long e-mail, in the employees list. Made once per run, by the first worker to
 * come (the run's sandbox is fresh), so other journeys meet two more payments at most; their totals stay
 * below 1, so that those journeys never pick them.
 */
async function makeFixture(): Promise<Fixture> {
  const dir = join(process.env.E2E_DATA_DIR!, 'layout-fixture');
  const done = join(dir, 'fixture.json');
  try {
    mkdirSync(dir);
  } catch {
    await expect.poll(() => existsSync(done), { timeout: 30_000 }).toBe(true);
    return JSON.parse(readFileSync(done, 'utf8')) as Fixture;
  }
  const merchant = await signInByApi(backendUrl(), demo);
  const employee = { email: freshEmail(LONG_MAILBOX), password: 'Longname1!' };
  await newManagerTakingPayments(backendUrl(), merchant, {
    ...employee,
    firstName: LONG_FIRST,
    lastName: LONG_LAST,
  });
  await paidPayment(merchant, LONG_CUSTOMER, 0.75);
  await paidPayment(await signInByApi(backendUrl(), employee), 'Jo Li', 0.5);
  const fixture: Fixture = { employeeEmail: employee.email };
  writeFileSync(done, JSON.stringify(fixture));
  return fixture;
}

let fixture: Fixture;

test.beforeAll(async () => {
  fixture = await makeFixture();
});

/** The reports opened, with their first rows drawn. */
async function reportsShown(page: Page): Promise<void> {
  await openReports(page);
  await expect(page.getByRole('table', { name: 'Payments' }).getByRole('row').nth(1)).toBeVisible();
}

const viewerTransform = (page: Page) =>
  page.evaluate(() => (document.querySelector('.react-transform-component') as HTMLElement).style.transform);

/** Waits until the viewer has come to rest after a gesture. */
async function settle(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = await viewerTransform(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Two flicks the same way, starting away from the drawer's edge. */
async function twoSwipes(page: Page, direction: 'left' | 'right' | 'up' | 'down'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const mid: [number, number] = [width / 2, height * 0.6];
  const reach = {
    left: [-0.35 * width, 0],
    right: [0.35 * width, 0],
    up: [0, -0.3 * height],
    down: [0, 0.3 * height],
  }[direction];
  for (let i = 0; i < 2; i++) await swipe(page, mid, [mid[0] + reach[0], mid[1] + reach[1]]);
  await settle(page);
}

/** Swipes on until the content stops at its edge; a dozen swipes reach the end of any table here. */
async function swipeToEnd(page: Page, direction: 'left' | 'right' | 'up' | 'down'): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const before = await viewerTransform(page);
    await twoSwipes(page, direction);
    if ((await viewerTransform(page)) === before) return;
  }
  throw new Error(`the content still moves ${direction} after a dozen swipes`);
}

/**
 * The viewer's content still fills the viewer along an axis where it is larger, and lies wholly inside it
 * along an axis where it is smaller: never a blank viewer.
 */
async function expectContentInSight(page: Page): Promise<void> {
  const gaps = await page.evaluate(() => {
    const box = document.querySelector('.react-transform-wrapper')!.getBoundingClientRect();
    const content = document.querySelector('.react-transform-component')!.getBoundingClientRect();
    const axis = (start: 'left' | 'top', end: 'right' | 'bottom') => {
      const larger = content[end] - content[start] >= box[end] - box[start];
      const gap = larger
        ? Math.max(0, content[start] - box[start], box[end] - content[end])
        : Math.max(0, box[start] - content[start], content[end] - box[end]);
      // Less than a device pixel is no gap.
      return gap < 0.5 ? 0 : gap;
    };
    return { x: axis('left', 'right'), y: axis('top', 'bottom') };
  });
  expect(gaps).toEqual({ x: 0, y: 0 });
}

/** Whether each element lies wholly inside the viewer's box and the screen. */
async function wholeInSight(page: Page, targets: Locator[]): Promise<boolean[]> {
  const box = await page.evaluate(() => {
    const r = document.querySelector('.react-transform-wrapper')!.getBoundingClientRect();
    return {
      left: Math.max(r.left, 0),
      top: Math.max(r.top, 0),
      right: Math.min(r.right, innerWidth),
      bottom: Math.min(r.bottom, innerHeight),
    };
  });
  const whole: boolean[] = [];
  for (const t of targets) {
    const r = await t.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    whole.push(
      r.left >= box.left - 0.5 &&
        r.top >= box.top - 0.5 &&
        r.right <= box.right + 0.5 &&
        r.bottom <= box.bottom + 0.5,
    );
  }
  return whole;
}

async function expectWholeInSight(page: Page, targets: Locator[]): Promise<void> {
  expect(await wholeInSight(page, targets)).toEqual(targets.map(() => true));
}

const controls = (page: Page) => [
  page.getByRole('button', { name: 'Day', exact: true }),
  page.getByRole('button', { name: 'Week', exact: true }),
  page.getByRole('button', { name: 'Month', exact: true }),
  page.getByRole('textbox', { name: 'Search' }),
  page.getByRole('button', { name: 'Search' }),
];
const heading = (page: Page, name: string) =>
  page.getByRole('table', { name: 'Payments' }).getByRole('columnheader', { name, exact: true });

/** The headings of the first columns of the payments, as many as the viewer is wide enough for (one at least). */
async function firstColumns(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = document.querySelector('.react-transform-wrapper')!.getBoundingClientRect();
    const cells = [...document.querySelectorAll('table[aria-label="Payments"] th')];
    const left = cells[0].getBoundingClientRect().left - box.left;
    const fit = cells.filter(
      (c, i) =>
        i === 0 ||
        left + c.getBoundingClientRect().right - cells[0].getBoundingClientRect().left <= box.width,
    );
    return fit.map((c) => c.textContent ?? '');
  });
}

/** The texts of the cells of a table whose text is wider than the cell. */
function cutCells(page: Page, table: string): Promise<string[]> {
  return page
    .getByRole('table', { name: table })
    .evaluate((t) =>
      [...t.querySelectorAll('th, td')]
        .filter((c) => c.scrollWidth > c.clientWidth)
        .map((c) => c.textContent ?? ''),
    );
}

/** One cell of the payment rows as first drawn: its text, and whether it lay in the viewer. */
interface FirstCell {
  text: string;
  inSight: boolean;
}

/** The page's means to watch a new list's first drawing and to act on it before it is painted. */
interface DrawingTools {
  /** The payment rows drawn now. */
  rows(): Element[];
  /** Whether an element lies, in part at least, in the viewer. */
  inSight(el: Element): boolean;
  /** Runs `act` once, as soon as the first payment rows are in the page (before they are painted). */
  onFirstDrawing(act: () => void): void;
  /**
   * A finger's pan over `target` from one point to the other, in five moves: the touches the swipe of the
   * tests gives, dispatched from the page itself so that they land before the first drawing is painted.
   */
  pan(target: Element, from: [number, number], to: [number, number]): void;
}

declare global {
  interface Window {
    drawing: DrawingTools;
    firstDrawing?: FirstCell[][];
    /** The payment rows as painted after a gesture made during the first drawing. */
    movedDrawing?: (FirstCell & { broughtIn: boolean })[][];
    /** After a pan down during the first drawing: how far the list moved, and how much of the viewer no row covered. */
    panned?: { moved: number; bare: number };
  }
}

/** Gives the page `window.drawing`, before any of its own scripts run. */
async function addDrawingTools(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewer = () => document.querySelector('.react-transform-wrapper')!;
    window.drawing = {
      rows: () => [...document.querySelectorAll('table[aria-label="Payments"] tbody.payments tr.payment')],
      inSight(el) {
        const box = viewer().getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      },
      onFirstDrawing(act) {
        new MutationObserver((_, observer) => {
          if (window.drawing.rows().length === 0) return;
          observer.disconnect();
          act();
        }).observe(document, { childList: true, subtree: true });
      },
      pan(target, from, to) {
        const touch = (type: string, [x, y]: [number, number]) => {
          const t = new Touch({ identifier: 1, target, clientX: x, clientY: y });
          const touches = type === 'touchend' ? [] : [t];
          target.dispatchEvent(
            new TouchEvent(type, {
              touches,
              targetTouches: touches,
              changedTouches: [t],
              bubbles: true,
              cancelable: true,
            }),
          );
        };
        touch('touchstart', from);
        for (let i = 1; i <= 5; i++)
          touch('touchmove', [from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5]);
        touch('touchend', to);
      },
    };
  });
}

/**
 * Waits until the list is drawn whole (every card and account written), then holds that each cell of
 * `drawing` that lay in sight showed then the very text it shows now.
 */
async function expectInSightAsWhole(page: Page, drawing: FirstCell[][]): Promise<void> {
  const rows = page.locator('table[aria-label="Payments"] tbody.payments tr.payment');
  const texts = () =>
    rows.evaluateAll(
      (all, n) => all.slice(0, n).map((r) => [...r.children].map((c) => c.textContent ?? '')),
      drawing.length,
    );
  await expect
    .poll(async () => (await texts()).every((cells) => cells[6] !== '' && cells[8] !== ''))
    .toBe(true);
  const whole = await texts();
  const shown = (texts: string[][]) =>
    drawing.map((cells, i) => cells.map((c, j) => (c.inSight ? texts[i][j] : '-')));
  expect(shown(drawing.map((cells) => cells.map((c) => c.text)))).toEqual(shown(whole));
}

test('@tablet a new list is drawn at once with every cell in sight written, and then whole', async ({
  page,
}) => {
  // The payment rows of the first drawing, read as it is made, before it is painted.
  await addDrawingTools(page);
  await page.addInitScript(() =>
    window.drawing.onFirstDrawing(() => {
      window.firstDrawing = window.drawing.rows().map((row) =>
        [...row.children].map((cell) => ({
          text: cell.textContent ?? '',
          inSight: window.drawing.inSight(cell),
        })),
      );
    }),
  );
  await signInDemo(page);
  await reportsShown(page);
  const first = (await page.evaluate(() => window.firstDrawing))!;
  expect(first[0][0].inSight).toBe(true);
  await expectInSightAsWhole(page, first);
});

for (const gesture of ['pan', 'zoom out'] as const)
  test(`@tablet a ${gesture} before a new list has painted shows the cells it brings into sight`, async ({
    page,
  }) => {
    // As the first drawing is made, the merchant's finger moves the viewer; what it shows is read as the
    // next frame is painted.
    await addDrawingTools(page);
    await page.addInitScript((gesture) => {
      const { drawing } = window;
      drawing.onFirstDrawing(() => {
        const wrapper = document.querySelector('.react-transform-wrapper')!;
        const box = wrapper.getBoundingClientRect();
        const before = drawing.rows().map((row) => [...row.children].map(drawing.inSight));
        const y = box.top + box.height * 0.6;
        if (gesture === 'pan') {
          drawing.pan(wrapper, [box.right - 20, y], [box.left + 20, y]);
        } else {
          wrapper.dispatchEvent(
            new WheelEvent('wheel', {
              ctrlKey: true,
              deltaY: 300,
              clientX: box.left + 10,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
        }
        requestAnimationFrame(() => {
          window.movedDrawing = drawing.rows().map((row, i) =>
            [...row.children].map((cell, j) => ({
              text: cell.textContent ?? '',
              inSight: drawing.inSight(cell),
              broughtIn: drawing.inSight(cell) && !before[i]?.[j],
            })),
          );
        });
      });
    }, gesture);
    await signInDemo(page);
    await reportsShown(page);
    const moved = (await page.evaluate(() => window.movedDrawing))!;
    // The gesture did bring cells into sight.
    expect(moved.some((cells) => cells.some((c) => c.broughtIn))).toBe(true);

    await expectInSightAsWhole(page, moved);
  });

/** The backend's answer for a busy day: `n` payments a minute apart. */
function busyDay(n: number): string {
  const start = Date.now() - n * 60_000;
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: 5000 + i,
      initial: 10,
      tip: 0,
      amount: 10,
      cardNum: '**** 4242',
      cardType: 'Visa',
      customerName: `Customer ${i}`,
      merchantName: 'Demo Coffee',
      reversed: 0,
      status: 'Approved',
      accountNum: '******6789',
      bankName: 'First Demo Bank',
      created: new Date(start + i * 60_000).toISOString(),
      employeeName: null,
    })),
  );
}

test('@tablet a pan down a long list before it has painted shows rows all over the viewer', async ({
  page,
}) => {
  await page.route(`${backendUrl()}/reports?**`, (route) =>
    route.fulfill({ contentType: 'application/json', body: busyDay(200) }),
  );
  // As the first drawing is made, the merchant's finger pans the list up by half the viewer; what the
  // viewer shows is read as the next frame is painted: the stretch of it that no payment row covers.
  await addDrawingTools(page);
  await page.addInitScript(() => {
    const { drawing } = window;
    drawing.onFirstDrawing(() => {
      const wrapper = document.querySelector('.react-transform-wrapper')!;
      const box = wrapper.getBoundingClientRect();
      const x = box.left + box.width / 2;
      drawing.pan(wrapper, [x, box.bottom - 20], [x, box.bottom - 20 - box.height / 2]);
      requestAnimationFrame(() => {
        const body = document.querySelector('tbody.payments')!.getBoundingClientRect();
        const rows = drawing
          .rows()
          .map((r) => r.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        let covered = Math.max(box.top, body.top);
        let bare = 0;
        const end = Math.min(box.bottom, body.bottom);
        for (const r of rows) {
          if (r.top > covered) bare += Math.min(r.top, end) - covered;
          covered = Math.max(covered, r.bottom);
          if (covered >= end) break;
        }
        if (covered < end) bare += end - covered;
        window.panned = { moved: box.top - body.top, bare: Math.max(0, bare) };
      });
    });
  });
  await signInDemo(page);
  await reportsShown(page);
  await expect.poll(() => page.evaluate(() => window.panned)).toBeDefined();
  const panned = (await page.evaluate(() => window.panned))!;
  // The pan did move the list on, past the rows first drawn.
  expect(panned.moved).toBeGreaterThan(100);
  expect(panned.bare).toBe(0);
});

test('@tablet every report cell shows its whole text, in the list and in the reversal view', async ({
  page,
}) => {
  await signInDemo(page);
  await reportsShown(page);
  const payments = page.getByRole('table', { name: 'Payments' });
  const long = payments.getByRole('row').filter({ hasText: LONG_CUSTOMER });
  await expect(long.first()).toContainText('**** **** **** 0005 (American Express)');
  await expect(
    payments
      .getByRole('row')
      .filter({ hasText: `${LONG_FIRST} ${LONG_LAST}` })
      .first(),
  ).toBeVisible();
  expect(await cutCells(page, 'Payments')).toEqual([]);

  await long.first().getByRole('cell').nth(1).tap();
  await expect(page.getByRole('heading', { name: 'Reverse Transaction' })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Payment' })).toContainText(LONG_CUSTOMER);
  expect(await cutCells(page, 'Payment')).toEqual([]);
  expect(await cutCells(page, 'Existing Reversals')).toEqual([]);
});

test('@tablet the reports start with their controls and first columns whole and never lose their content', async ({
  page,
}, info) => {
  await signInDemo(page);
  // On the tablet, held upright and then turned.
  const sizes = info.project.name === 'tablet' ? [null, { width: 1024, height: 640 }] : [null];
  for (const size of sizes) {
    if (size) {
      await page.setViewportSize(size);
      await drawerTo(page, 'Payments');
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    }
    await reportsShown(page);
    await expectWholeInSight(page, [
      ...controls(page),
      ...(await firstColumns(page)).map((c) => heading(page, c)),
    ]);

    await twoSwipes(page, 'left');
    await expectContentInSight(page);
    await swipeToEnd(page, 'left');
    await expectContentInSight(page);
    await expectWholeInSight(page, [heading(page, 'Account')]);
    await twoSwipes(page, 'up');
    await expectContentInSight(page);
    await swipeToEnd(page, 'right');
    await swipeToEnd(page, 'down');
    await expectContentInSight(page);
    await expectWholeInSight(page, [...controls(page), heading(page, 'Date')]);
  }
});

test('@tablet typing in the search leaves the period buttons in reach, also after leaving the page', async ({
  page,
}) => {
  await signInDemo(page);
  await reportsShown(page);
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.tap();
  await page.keyboard.type('12.5');
  await expectWholeInSight(page, controls(page));
  await reportsList(page, 'period=week&amount=12.5', () =>
    page.getByRole('button', { name: 'Week', exact: true }).tap(),
  );
  await expect(search).toHaveValue('');

  // The viewer's box never scrolls by itself: a control taking the focus, or typed into, comes into sight
  // by the viewer's own pan.
  await search.blur();
  await twoSwipes(page, 'left');
  await search.focus();
  await settle(page);
  await expectWholeInSight(page, [search]);
  await twoSwipes(page, 'left');
  await page.keyboard.type('7');
  await settle(page);
  await expectWholeInSight(page, [search]);
  const scrolled = await page.evaluate(
    () => [...document.querySelectorAll('*')].filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0).length,
  );
  expect(scrolled).toBe(0);
  await expectContentInSight(page);

  await drawerTo(page, 'Payments');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await reportsShown(page);
  await expectWholeInSight(page, controls(page));
});

test('@tablet the employees and accounts lists show their row buttons whole and never lose their content', async ({
  page,
}) => {
  await signInDemo(page);
  const pages = [
    {
      open: () => drawerTo(page, 'Employees'),
      title: 'Employees',
      buttons: (row: Locator) => [
        row.getByRole('button', { name: 'Edit' }),
        row.getByRole('button', { name: 'Delete' }),
      ],
    },
    {
      open: () =>
        page.evaluate(() => {
          location.hash = '#/Accounts';
        }),
      title: 'Accounts',
      buttons: (row: Locator) => [
        row.getByRole('checkbox', { name: 'Default' }),
        row.getByRole('button', { name: 'Delete' }),
      ],
    },
  ];
  for (const list of pages) {
    await list.open();
    await expect(page.getByRole('heading', { name: list.title })).toBeVisible();
    const rows = page.getByRole('table', { name: list.title }).getByRole('row');
    await expect(rows.nth(1)).toBeVisible();
    if (list.title === 'Employees')
      await expect(rows.filter({ hasText: fixture.employeeEmail })).toHaveCount(1);
    const count = await rows.count();
    for (let i = 1; i < count; i++) await expectWholeInSight(page, list.buttons(rows.nth(i)));
    for (const direction of ['left', 'up', 'right', 'down'] as const) {
      await twoSwipes(page, direction);
      await expectContentInSight(page);
    }
  }
});
