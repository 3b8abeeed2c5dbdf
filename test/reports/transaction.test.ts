import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from '../../src/platform/json';
import { LIST_DATE, listDateIsQuick, localDate } from '../../src/reports/dates';
import { compare, subtract, toDecimal } from '../../src/reports/decimal';
import { exactLiterals, parseJsonQuickly } from '../../src/reports/json';
import { reversalsFromJson, Transaction } from '../../src/reports/transaction';
import { Undecodable } from '../../src/session/failures';
import { aPayment } from './fixtures';

// The lossless parser, watched: a long list should reach it only when its literals cannot be told apart.
vi.mock('../../src/platform/json', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/json')>();
  return { ...real, parseJson: vi.fn(real.parseJson) };
});

const without = (key: string) => {
  const p = aPayment();
  delete p[key];
  return p;
};
const decode = (text: string) => Transaction.fromJson(parseJson(text));
/** The fixture's text with one value written exactly as given. */
const withLiteral = (key: string, literal: string) =>
  JSON.stringify(aPayment({ [key]: '<value>' })).replace('"<value>"', literal);

describe('Transaction.fromJson', () => {
  const keys = [
    'id',
    'initial',
    'tip',
    'amount',
    'cardNum',
    'cardType',
    'customerName',
    'merchantName',
    'reversed',
    'status',
    'accountNum',
    'bankName',
    'created',
  ];

  it.each(keys)('fails without "%s"', (key) => {
    expect(() => decode(JSON.stringify(without(key)))).toThrow(Undecodable);
  });

  it.each(keys)('fails with null under "%s"', (key) => {
    expect(() => decode(JSON.stringify(aPayment({ [key]: null })))).toThrow(Undecodable);
  });

  it.each([
    ['an id with a fraction', 'id', '1.5'],
    ['an id written with a point', 'id', '1.0'],
    ['an id as text', 'id', '"7"'],
    ['an amount as text', 'amount', '"11"'],
    ['a tip as true', 'tip', 'true'],
    ['a status as a number', 'status', '3'],
    ['a created date as an object', 'created', '{}'],
    ['an employee as a number', 'employeeName', '5'],
  ])('fails with %s', (_, key, literal) => {
    expect(() => decode(withLiteral(key, literal))).toThrow(Undecodable);
  });

  it.each([
    ['missing', without('employeeName'), ''],
    ['null', aPayment({ employeeName: null }), ''],
    ['a name', aPayment(), 'Casey Cashier'],
  ])('reads an employee that is %s', (_, json, name) => {
    expect(decode(JSON.stringify(json)).employeeName).toBe(name);
  });

  it('keeps the numbers as they arrived and does not keep the merchant', () => {
    const t = decode(
      '{"id":12345678901234567890,"initial":10.50,"tip":0,"amount":10.50,"cardNum":"c","cardType":"Visa",' +
        '"customerName":"A","merchantName":"M","reversed":5.0,"status":"Approved","accountNum":"a","bankName":"b",' +
        '"created":"x","employeeName":null}',
    );
    expect(stringifyJson({ id: t.id, amount: t.amount, reversed: t.reversed })).toBe(
      '{"id":12345678901234567890,"amount":10.50,"reversed":5.0}',
    );
    expect(t).not.toHaveProperty('merchantName');
  });

  it('fails a whole list on one bad element', () => {
    const list = [aPayment({ id: 1 }), aPayment({ id: 2, merchantName: undefined })];
    expect(() => Transaction.listFromJson(parseJson(JSON.stringify(list)))).toThrow(Undecodable);
    expect(Transaction.listFromJson(parseJson(JSON.stringify([aPayment()])))).toHaveLength(1);
  });

  it('has an empty record: id 0, numbers 0, texts empty', () => {
    const e = Transaction.empty();
    expect([e.id, e.initial, e.tip, e.amount, e.reversed].map((n) => n.value)).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    expect([
      e.cardNum,
      e.cardType,
      e.customerName,
      e.status,
      e.accountNum,
      e.bankName,
      e.created,
      e.employeeName,
    ]).toEqual(['', '', '', '', '', '', '', '']);
  });
});

describe('parseJsonQuickly', () => {
  it.each([
    ['shortest numbers', '[{"amount":1,"id":12,"reversed":-0.01,"d":"x"}]'],
    ['a trailing zero', '[{"amount":5.0,"reversed":10.50}]'],
    ['a big integer', '[{"id":12345678901234567890}]'],
    ['an exponent', '[{"amount":1e2}]'],
    ['whitespace', '[ {"amount": 1.0} ]'],
    ['an escaped character', '[{"d":"\\u00e9","amount":2}]'],
    ['minus zero', '[{"reversed":-0}]'],
    ['a tiny fraction', '[{"amount":0.0000001}]'],
    ['sixteen digits', '[{"id":9999999999999999}]'],
  ])('keeps what goes back to the backend as the lossless parser does: %s', (_, text) => {
    expect(stringifyJson(parseJsonQuickly(text, Transaction.SENT_BACK))).toBe(stringifyJson(parseJson(text)));
  });

  it('ignores the key names inside texts', () => {
    const [p] = parseJsonQuickly('[{"note":"\\"amount\\":5.0","amount":2}]', Transaction.SENT_BACK) as {
      amount: unknown;
    }[];
    expect(typeof p.amount).toBe('number');
  });

  it('takes the quick way for a list of shortest numbers and ISO dates with milliseconds', () => {
    const [p] = parseJsonQuickly(
      '[{"amount":12.5,"created":"2024-03-01T08:00:00.000Z","n":10}]',
      Transaction.SENT_BACK,
    ) as {
      amount: unknown;
    }[];
    expect(typeof p.amount).toBe('number');
  });

  it.each([
    ['shortest forms', '12.5', '0', '12.5', '0'],
    ['trailing zeros', '20.00', '5.0', '20.00', '5.0'],
    ['an exponent', '2e1', '0', '2e1', '0'],
  ])(
    'gives payments whose numbers go back as they arrived: %s',
    (_, amount, reversed, sentAmount, sentReversed) => {
      const text = `[${withLiteral('amount', amount).replace('"reversed":0', `"reversed":${reversed}`)}]`;
      const [t] = Transaction.listFromJson(parseJsonQuickly(text, Transaction.SENT_BACK));
      expect(stringifyJson({ transaction: t.id, original: t.amount, reversed: t.reversed })).toBe(
        `{"transaction":7,"original":${sentAmount},"reversed":${sentReversed}}`,
      );
    },
  );

  it.each([
    ['a fraction', '1.5'],
    ['a point', '1.0'],
    ['an exponent', '1e2'],
  ])('refuses a quickly parsed id with %s', (_, literal) => {
    expect(() =>
      Transaction.listFromJson(parseJsonQuickly(`[${withLiteral('id', literal)}]`, Transaction.SENT_BACK)),
    ).toThrow(Undecodable);
  });

  it('keeps an id beyond 2^53 exact', () => {
    const [t] = Transaction.listFromJson(
      parseJsonQuickly(`[${withLiteral('id', '12345678901234567890')}]`, Transaction.SENT_BACK),
    );
    expect(t.id.value).toBe('12345678901234567890');
  });

  describe('which parser reads a list', () => {
    beforeEach(() => {
      vi.mocked(parseJson).mockClear();
    });
    const sentBack = (text: string) => {
      const [t] = Transaction.listFromJson(parseJsonQuickly(text, Transaction.SENT_BACK));
      return stringifyJson({ transaction: t.id, original: t.amount, reversed: t.reversed });
    };
    const payment = (literals: Record<string, string>, extra = '') =>
      Object.entries(literals).reduce(
        (text, [key, literal]) => text.replace(`"${key}":${aPayment()[key]}`, `"${key}":${literal}`),
        JSON.stringify(aPayment()).replace(/}$/, `${extra}}`),
      );

    it.each([
      ['shortest numbers', payment({}), '{"transaction":7,"original":11,"reversed":0}'],
      [
        'cents written out',
        payment({ amount: '12.50', reversed: '0.00' }),
        '{"transaction":7,"original":12.50,"reversed":0.00}',
      ],
      [
        'an id beyond 2^53',
        payment({ id: '12345678901234567890' }),
        '{"transaction":12345678901234567890,"original":11,"reversed":0}',
      ],
      [
        'an exponent and minus zero',
        payment({ amount: '1.1e1', reversed: '-0' }),
        '{"transaction":7,"original":1.1e1,"reversed":-0}',
      ],
      [
        'a tiny fraction',
        payment({ reversed: '0.0000001' }),
        '{"transaction":7,"original":11,"reversed":0.0000001}',
      ],
      [
        'escaped letters in a name',
        payment({ amount: '12.50' }).replace('Alex Rivera', 'Ren\\u00e9e'),
        '{"transaction":7,"original":12.50,"reversed":0}',
      ],
    ])('reads %s natively, keeping the literals', (_, text, sent) => {
      expect(sentBack(`[${text},${text}]`)).toBe(sent);
      expect(parseJson).not.toHaveBeenCalled();
    });

    it.each([
      ['a key nested deeper', payment({ amount: '12.50' }, ',"detail":{"amount":1.0}'), '12.50'],
      ['a list nested in a payment', payment({ reversed: '1.0' }, ',"reversals":[{"reversed":1}]'), '11'],
      [
        'a key written with an escape',
        payment({ amount: '12.50' }).replace('"amount"', '"\\u0061mount"'),
        '12.50',
      ],
    ])('leaves a list with %s to the lossless parser', (_, text, original) => {
      expect(sentBack(`[${text}]`)).toContain(`"original":${original}`);
      expect(parseJson).toHaveBeenCalledTimes(1);
    });

    it('leaves a payment that names a key twice to the lossless parser, which refuses it', () => {
      expect(() => sentBack(`[${payment({ amount: '12.50' }, ',"amount":12.5')}]`)).toThrow(Undecodable);
      expect(parseJson).toHaveBeenCalledTimes(1);
    });

    it('fails a whole list natively on an id written with a point', () => {
      const text = `[${payment({})},${payment({ id: '8.0' })}]`;
      expect(() => Transaction.listFromJson(parseJsonQuickly(text, Transaction.SENT_BACK))).toThrow(
        Undecodable,
      );
      expect(parseJson).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['another key than those asked for', '[{"amount":1.50,"n":1}]', ['amount'], '[{"amount":1.50,"n":1}]'],
    ['a list of two', '[{"amount":1.50},{"amount":2}]', ['amount'], '[{"amount":1.50},{"amount":2}]'],
    ['an element without the key', '[{"amount":1.50},{}]', ['amount'], undefined],
    ['an object, not a list', '{"amount":1.50}', ['amount'], undefined],
    ['a value the literal does not give', '[{"amount":1.50,"amount":2}]', ['amount'], undefined],
  ])('matches the literals to the elements with %s', (_, text, keys, exact) => {
    const matched = exactLiterals(text, JSON.parse(text), keys);
    expect(matched && stringifyJson(matched)).toBe(exact);
  });

  it.each(['', '[', '{"a":}', 'nope'])('refuses %j as undecodable', (text) => {
    expect(() => parseJsonQuickly(text, Transaction.SENT_BACK)).toThrow(Undecodable);
  });
});

describe('reversalsFromJson', () => {
  it.each([
    ['a list', '[{"created":"2024-03-05T14:07:09Z","amount":2.5}]', 1],
    ['an empty list', '[]', 0],
    ['an object', '{"created":"x","amount":1}', 0],
    ['an amount as text', '[{"created":"x","amount":"1"}]', 0],
    ['a missing date', '[{"amount":1}]', 0],
  ])('reads %s', (_, text, count) => {
    expect(reversalsFromJson(parseJson(text))).toHaveLength(count);
  });
});

describe('localDate', () => {
  it.each([
    ['a Z date, one hour east of UTC', '2024-03-05T14:07:09Z', 'MM-dd-yy HH:mm', '03-05-24 15:07'],
    ['no zone: taken as local', '2024-03-05T14:07:09', 'MM-dd-yy HH:mm', '03-05-24 14:07'],
    ['an offset', '2024-03-05T14:07:09+05:00', 'MM-dd-yy HH:mm', '03-05-24 10:07'],
    ['fractional seconds', '2024-12-31T23:59:59.999Z', 'MM-dd-yy HH:mm:ss', '01-01-25 00:59:59'],
    ['with seconds', '2024-03-05T14:07:09Z', 'MM-dd-yy HH:mm:ss', '03-05-24 15:07:09'],
    ['a leap day', '2024-02-29T23:30:00Z', 'MM-dd-yy HH:mm', '03-01-24 00:30'],
    ['29 February of a common year', '2023-02-29T10:00:00Z', 'MM-dd-yy HH:mm', '2023-02-29T10:00:00Z'],
    ['the end of a day written 24:00', '2024-03-05T24:00:00Z', 'MM-dd-yy HH:mm', '03-06-24 01:00'],
    ['a minute of 60: no date', '2024-03-05T14:60:00Z', 'MM-dd-yy HH:mm', '2024-03-05T14:60:00Z'],
    ['a year before 100', '0099-12-31T23:30:00Z', 'MM-dd-yy HH:mm:ss', '01-01-00 00:30:00'],
    ['a text that is no date', 'yesterday noon', 'MM-dd-yy HH:mm', 'yesterday noon'],
    ['an empty text', '', 'MM-dd-yy HH:mm', ''],
  ])('%s', (_, text, pattern, shown) => {
    expect(localDate(text, pattern)).toBe(shown);
  });
});

// The list's column widths bound the quick dates by their fixed shape instead of writing each of them.
describe('dates the list writes in its fixed shape', () => {
  it.each([
    ['2024-03-05T14:07:09Z', true],
    ['2024-12-31T23:59:59.999Z', true],
    ['0099-12-31T23:30:00Z', true],
    ['2024-03-05T14:07:09+05:00', false],
    ['2024-03-05T24:00:00Z', false],
    ['2023-02-29T10:00:00Z', false],
    ['2024-02-29T10:00:00Z', true],
    ['2000-02-29T10:00:00Z', true],
    ['1900-02-29T10:00:00Z', false],
    ['2024-04-30T10:00:00Z', true],
    ['2024-04-31T10:00:00Z', false],
    ['2024-01-31T10:00:00Z', true],
    ['2024-01-32T10:00:00Z', false],
    ['2024-01-00T10:00:00Z', false],
    ['2024-13-05T10:00:00Z', false],
    ['2024-00-05T10:00:00Z', false],
    ['2024-03-05T23:59:59Z', true],
    ['2024-03-05T14:60:00Z', false],
    ['2024-03-05T14:07:60Z', false],
    ['2024-03-05T14:07:09.Z', false],
    ['0001-01-01T00:00:00Z', true],
    ['0000-06-01T10:00:00Z', false],
    ['yesterday noon', false],
  ])('%s: %s', (text, quick) => {
    expect(listDateIsQuick(text)).toBe(quick);
    if (quick) expect(localDate(text, LIST_DATE)).toMatch(/^\d\d-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe('exact decimals', () => {
  const d = (t: string) => toDecimal(t)!;
  it.each([
    ['0.2', '0.3', '0.1', 0],
    ['15', '20', '5', 0],
    ['15.01', '20', '5', 1],
    ['14.99', '20.0', '5.00', -1],
    ['100', '1e2', '0', 0],
  ])('%s against %s less %s', (typed, amount, reversed, sign) => {
    expect(compare(d(typed), subtract(d(amount), d(reversed)))).toBe(sign);
  });
});
