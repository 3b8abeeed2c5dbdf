/*
 * Checks the text reportCsv writes for a list with its totals, and the file name reportFileName
 * builds from a period and a moment.
 */
import { describe, expect, it } from 'vitest';
import { reportCsv, reportFileName } from '../../src/reports/export';
import { totalsOf } from '../../src/reports/state';
import { Transaction } from '../../src/reports/transaction';
import { aPayment } from './fixtures';

/**
 * The overrides are spread last and apply to every row, while ids count up from 1.
 */
const csvOf = (customers: string[], overrides: Record<string, unknown> = {}) => {
  const list = customers.map((customerName, i) =>
    Transaction.fromJson(aPayment({ id: i + 1, customerName, ...overrides })),
  );
  return reportCsv(list, totalsOf(list));
};

describe('report export', () => {
  it('writes headings, the rows as shown and the totals row, with a byte-order mark and CRLF after each', async () => {
    // The tip of 1 comes from the fixture, so the totals are 25, 2 and 27. A null employee leaves
    // an empty field between two commas.
    const text = await csvOf(['Alex Rivera', 'Sam Lee'], { employeeName: null, initial: 12.5, amount: 13.5 });
    expect(text).toBe(
      '\uFEFFDate,Customer,Amount,Tip,Total,Status,Card,Employee,Account\r\n' +
        '03-05-24 15:07,Alex Rivera,12.50,1.00,13.50,Approved,**** 4242 (Visa),,****6789 (First Bank)\r\n' +
        '03-05-24 15:07,Sam Lee,12.50,1.00,13.50,Approved,**** 4242 (Visa),,****6789 (First Bank)\r\n' +
        'Total,,25.00,2.00,27.00,,,,\r\n',
    );
  });

  // The apostrophe that keeps a text from running as a formula goes inside the quotes, and quotes
  // within the text are doubled.
  it.each([
    ['a comma', 'Roe, Jane', '"Roe, Jane"'],
    ['a quote', 'Jo "JJ" Ray', '"Jo ""JJ"" Ray"'],
    ['a line break', 'Ann\nLee', '"Ann\nLee"'],
    ['accents', 'Renée Côté', 'Renée Côté'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus', '+1 555', `"'+1 555"`],
    ['a leading minus', '-Lee', `"'-Lee"`],
    ['a leading at', '@Sum', `"'@Sum"`],
    ['a leading tab', '\tTab', `"'\tTab"`],
    ['a signed number, which no spreadsheet runs', '-5.50', '-5.50'],
  ])('writes a customer name with %s (%j), quoted where needed', async (_, name, written) => {
    const lines = (await csvOf([name])).split('\r\n');
    expect(lines[1]).toBe(
      `03-05-24 15:07,${written},10.00,1.00,11.00,Approved,**** 4242 (Visa),Casey Cashier,****6789 (First Bank)`,
    );
  });

  // 23:30 UTC on 5 March is 00:30 on the 6th in the test zone, hence the later date in the second
  // name.
  it.each([
    ['day', '2024-03-05T10:00:00Z', 'korvo-report-day-2024-03-05.csv'],
    ['month', '2024-03-05T23:30:00Z', 'korvo-report-month-2024-03-06.csv'],
  ] as const)('names the %s file by the local date of %s', (period, now, name) => {
    expect(reportFileName(period, Date.parse(now))).toBe(name);
  });
});
