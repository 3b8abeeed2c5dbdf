import { isJsonObject } from '../platform/json';
import { navigator } from '../state/navigator';
import { request } from './api';
import { Constants } from './constants';
import { Undecodable } from './failures';
import { store } from './store';

/**
 * After every step that can change what the user should see next: registration, PIN set-up, the merchant
 * application, the waiting page or the new-payment page.
 */
export async function route(): Promise<void> {
  if (!(await store.has('token'))) {
    navigator.replaceByPage('Register');
    return;
  }
  if (!(await store.has('PIN'))) {
    navigator.replaceByPage('PIN');
    return;
  }
  await Constants.auth();

  if (Constants.PRODUCTS.length === 0) {
    const products = await request('GET', '/products');
    if (products.status === 200) {
      const list = products.json();
      if (!Array.isArray(list)) throw new Undecodable('Products are not a list');
      Constants.PRODUCTS = list.map((p) => {
        const name = isJsonObject(p) ? p.name : undefined;
        if (typeof name !== 'string') throw new Undecodable('Product without a name');
        return name;
      });
    }
  }

  if (Object.keys(Constants.MASTER).length === 0) {
    const master = await request('GET', '/master');
    if (master.status === 200) {
      const values = master.json();
      if (!isJsonObject(values)) throw new Undecodable('Master values are not an object');
      Constants.MASTER = values;
    }
  }

  const equip = await request('GET', '/equip');
  if (equip.status === 500) {
    await Constants.logout();
    return;
  }
  let record: 'none' | 'processing' | 'active' = 'none';
  if (equip.status !== 404) {
    const body = equip.json();
    const merchant = isJsonObject(body) ? body.merchant : undefined;
    if (!isJsonObject(merchant)) throw new Undecodable('Equipment record without a merchant');
    record = merchant.brenloKey === undefined || merchant.brenloKey === null ? 'processing' : 'active';
  }

  const role = await Constants.role();
  if (role === 'Employee') {
    navigator.replaceByPage(record === 'active' ? 'Transactions' : 'Wait');
    return;
  }
  navigator.replaceByPage(record === 'none' ? 'Profile' : record === 'processing' ? 'Wait' : 'Transactions');
}
