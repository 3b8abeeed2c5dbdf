import { isJsonObject, type Json } from '../platform/json';
import { navigator, type PageName } from '../state/navigator';
import { request } from './api';
import { Undecodable } from './failures';
import { logout } from './logout';
import { productNames, referenceData } from './referenceData';
import { store } from './store';
import { token } from './token';

/** The merchant's record as /equip tells it: none yet, in processing, or active (it has its key). */
export type MerchantRecord = 'none' | 'processing' | 'active';

/** The /equip answer read: 404 is no record, 500 ends the session; throws Undecodable. */
export function recordOf(status: number, body: () => Json): MerchantRecord | 'end session' {
  if (status === 500) return 'end session';
  if (status === 404) return 'none';
  const json = body();
  const merchant = isJsonObject(json) ? json.merchant : undefined;
  if (!isJsonObject(merchant)) throw new Undecodable('Equipment record without a merchant');
  return merchant.brenloKey === undefined || merchant.brenloKey === null ? 'processing' : 'active';
}

/** What the router knows, learnt in this order: a token, a PIN, then the merchant's record and the role. */
export type RouterFacts =
  | { signedIn: false }
  | { signedIn: true; pinSet: false }
  | { signedIn: true; pinSet: true; record: MerchantRecord; role: string };

/** The page the router opens. An employee works only for an active merchant; a merchant applies first. */
export function nextPage(facts: RouterFacts): PageName {
  if (!facts.signedIn) return 'Register';
  if (!facts.pinSet) return 'PIN';
  const { record, role } = facts;
  if (role === 'Employee') return record === 'active' ? 'Transactions' : 'Wait';
  return record === 'none' ? 'Profile' : record === 'processing' ? 'Wait' : 'Transactions';
}

/** The products and master values, each until it has loaded once. */
async function loadReferenceData(): Promise<void> {
  if (referenceData.products.length === 0) {
    const products = await request('GET', '/products');
    if (products.status === 200) referenceData.products = productNames(products.json());
  }
  if (Object.keys(referenceData.master).length === 0) {
    const master = await request('GET', '/master');
    if (master.status === 200) {
      const values = master.json();
      if (!isJsonObject(values)) throw new Undecodable('Master values are not an object');
      referenceData.master = values;
    }
  }
}

/**
 * After every step that can change what the user should see next: registration, PIN set-up, the merchant
 * application, the waiting page or the new-payment page.
 */
export async function route(): Promise<void> {
  if (!(await token.signedIn())) {
    navigator.replaceByPage(nextPage({ signedIn: false }));
    return;
  }
  if (!(await store.has('PIN'))) {
    navigator.replaceByPage(nextPage({ signedIn: true, pinSet: false }));
    return;
  }
  await token.bearer();
  await loadReferenceData();
  const equip = await request('GET', '/equip');
  const record = recordOf(equip.status, () => equip.json());
  if (record === 'end session') {
    await logout();
    return;
  }
  navigator.replaceByPage(
    nextPage({ signedIn: true, pinSet: true, record, role: await token.claim('role') }),
  );
}
