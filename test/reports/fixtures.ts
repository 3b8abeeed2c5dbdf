/** One payment as the backend writes it (fixed values; override what a case is about). */
export function aPayment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    initial: 10,
    tip: 1,
    amount: 11,
    cardNum: '**** 4242',
    cardType: 'Visa',
    customerName: 'Alex Rivera',
    merchantName: 'Demo Coffee',
    reversed: 0,
    status: 'Approved',
    accountNum: '****6789',
    bankName: 'First Bank',
    created: '2024-03-05T14:07:09Z',
    employeeName: 'Casey Cashier',
    ...overrides,
  };
}

export const reportsPath = (period: string, amount = '') =>
  `/reports?merchant_id=m-1&period=${period}&amount=${amount}`;
