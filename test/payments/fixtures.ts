import type { OpenSession } from '../../src/session/openSessions';
import { settings } from '../../src/settings';
import type { Reply } from '../server';

/** A 1×1 PNG as the backend sends a QR code: the 22-character data prefix, then Base64. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const PNG_CODE = `data:image/png;base64,${PNG_BASE64}`;

/** Exact JSON text, so number literals (5.0, 30) arrive as written. */
export const jsonText = (body: string): Reply => ({ body, contentType: 'application/json; charset=utf-8' });

export const anEquip = (accountNumber = '123456789', bankName = 'First Bank'): Reply => ({
  json: { merchant: { id: 'm-1', brenloKey: 'k-1' }, bankingInformation: { accountNumber, bankName } },
});

/** A configuration record with the given "settings" members (JSON text, in order). */
export const aConfig = (
  settings = '"min_payment_amount":0.01,"max_payment_amount":1000,"accept_tips":false,"qr_expiry_seconds":30',
) => jsonText(`{"id":"c-1","settings":{${settings}}}`);

export const aSession = (expiry: number, nonce = 'n-1', code = PNG_CODE): Reply => ({
  json: { code, expiry, nonce },
});

export const anOutcome = (members: Record<string, unknown> = {}): Reply => ({
  json: {
    result: 'Approved',
    amount: 12.5,
    customerName: 'Jane Roe',
    cardNum: '**** **** **** 4242',
    cardType: 'Visa',
    ...members,
  },
});

export const notYet: Reply = jsonText('false');

/** The clock's start in the tests of the sessions kept on the device. */
export const T0 = new Date('2026-03-01T10:00:00Z').getTime();

/** A session kept on the device: 12.50 on the default backend, its code good for 30 seconds from T0. */
export const aKept = (members: Partial<OpenSession> = {}): OpenSession => ({
  nonce: 'n-1',
  amount: '12.50',
  expiresAt: T0 + 30_000,
  backend: settings.backendUrl,
  ...members,
});
