import { ALL_RESOURCES } from './authorization.js';
import type { Ctx } from './context.js';
import { newId } from './db/index.js';
import { createMerchant, newGatewayKey } from './repositories/merchants.js';
import { hashPassword } from './security.js';

/** Sandbox demo sign-ins: test data only, never used outside the sandbox. */
export const DEMO_MERCHANT = { email: 'demo@korvo.test', password: 'Demo123!' };
export const DEMO_EMPLOYEE = { email: 'cashier@korvo.test', password: 'Cashier1!' };

const RESOURCE_DISPLAY: Record<string, string> = {
  transactions: 'Payments',
  reports: 'Reports',
  profile: 'Profile',
  configuration: 'Configuration',
  employees: 'Employees',
  privileges: 'Privileges',
  roles: 'Roles',
  resources: 'Resources',
  permissions: 'Permissions',
};

// Functions that change records carry a "write" permission beside the "read", so one grid box stands for
// two permissions; the others are looked at only.
const WRITABLE = new Set(['transactions', 'reports', 'configuration', 'employees', 'privileges']);

const PRODUCTS = ['Retail', 'Restaurant', 'Grocery', 'Services', 'Healthcare', 'E-commerce', 'Other'];

const MASTER: [string, unknown][] = [
  ['min', 0.01],
  ['max', 5000],
  ['currency', 'USD'],
  ['max_qr_expiry_seconds', 3600],
  ['tip_percentages', [10, 15, 20]],
  ['support_email', 'support@korvo.test'],
];

export function seedReference(ctx: Ctx): void {
  const { db } = ctx;
  db.transaction(() => {
    const roles = ['Manager', 'Cashier'].map((display, i) => {
      const id = newId();
      db.prepare('INSERT INTO roles (id, display, position) VALUES (?, ?, ?)').run(id, display, i);
      return id;
    });
    ALL_RESOURCES.forEach((name, i) => {
      db.prepare('INSERT INTO resources (name, display, position) VALUES (?, ?, ?)').run(
        name,
        RESOURCE_DISPLAY[name],
        i,
      );
    });
    let position = 0;
    for (const name of ALL_RESOURCES) {
      for (const roleId of roles) {
        for (const action of WRITABLE.has(name) ? ['read', 'write'] : ['read']) {
          db.prepare(
            'INSERT INTO permissions (id, resource, role_id, action, position) VALUES (?, ?, ?, ?, ?)',
          ).run(newId(), name, roleId, action, position++);
        }
      }
    }
    PRODUCTS.forEach((name, i) => {
      db.prepare('INSERT INTO products (name, position) VALUES (?, ?)').run(name, i);
    });
    MASTER.forEach(([key, value], i) => {
      db.prepare('INSERT INTO master (key, value, position) VALUES (?, ?, ?)').run(
        key,
        JSON.stringify(value),
        i,
      );
    });
  })();
}

function demoApplication() {
  const address = {
    streetAddress: '100 Market Street',
    city: 'Philadelphia',
    state: 'PA',
    zip: '19106',
    country: 'United States',
  };
  return {
    corporateName: 'Korvo Demo Coffee LLC',
    dbaName: 'Demo Coffee Bar',
    ownershipType: 'LLC',
    businessStartDate: '2019-04-01',
    taxId: '123456789',
    businessEmail: DEMO_MERCHANT.email,
    businessPhone: '215-555-0100',
    businessAddress: address,
    mailingAddress: address,
    productSold: 'Restaurant',
    bankingInformation: {
      bankName: 'First Sandbox Bank',
      routingNumber: '021000021',
      accountNumber: '123456789',
    },
    signerInformationList: [
      {
        ssn: '987654321',
        dateOfBirth: '1985-06-15',
        firstName: 'Dana',
        lastName: 'Demo',
        address,
        ownershipPercentage: 100,
        title: 'Owner',
        ownerCellPhone: '215-555-0101',
      },
    ],
    annualCreditCardSales: 250000,
    agentEmail: DEMO_MERCHANT.email,
    website: 'https://demo-coffee.korvo.test',
  };
}

/** The demo merchant: active, with an application, a bank account, a cashier and this month's payments. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const [merchantHash, employeeHash] = await Promise.all([
    hashPassword(ctx.workers.passwords, DEMO_MERCHANT.password),
    hashPassword(ctx.workers.passwords, DEMO_EMPLOYEE.password),
  ]);
  const demo = createMerchant(ctx, DEMO_MERCHANT.email, merchantHash);
  if (!demo) throw new Error(`${DEMO_MERCHANT.email} is taken in a new database`);
  const { merchantId } = demo;
  const application = demoApplication();
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const created = now.toISOString();
  db.transaction(() => {
    db.prepare('INSERT INTO applications (id, merchant_id, record, created) VALUES (?, ?, ?, ?)').run(
      newId(),
      merchantId,
      JSON.stringify(application),
      created,
    );
    db.prepare('UPDATE merchants SET name = ?, brenlo_key = ? WHERE id = ?').run(
      application.dbaName,
      newGatewayKey(),
      merchantId,
    );
    const bank = application.bankingInformation;
    db.prepare(
      'INSERT INTO accounts (id, merchant_id, routing_number, account_number, bank_name, is_default, created, seq) VALUES (?, ?, ?, ?, ?, 1, ?, 1)',
    ).run(newId(), merchantId, bank.routingNumber, bank.accountNumber, bank.bankName, created);
    const cashierRole = (db.prepare("SELECT id FROM roles WHERE display = 'Cashier'").get() as { id: string })
      .id;
    db.prepare(
      `INSERT INTO users (id, merchant_id, email, password_hash, kind, role_id, first_name, last_name, created)
       VALUES (?, ?, ?, ?, 'Employee', ?, 'Casey', 'Cashier', ?)`,
    ).run(newId(), merchantId, DEMO_EMPLOYEE.email, employeeHash, cashierRole, created);

    // Payments: a few earlier days of this month, and a few today (all before now).
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const times: number[] = [0.25, 0.5, 0.8].map((f) => startOfDay + Math.floor((nowMs - startOfDay) * f));
    for (let day = now.getDate() - 1; day >= 1 && times.length < 12; day -= 3) {
      const base = new Date(now.getFullYear(), now.getMonth(), day, 11, 0).getTime();
      times.push(base, base + 3 * 3600_000 + 17 * 60_000);
    }
    const customers = ['Alex Rivera', 'Sam Lee', 'Jordan Park', 'Taylor Brooks', 'Morgan Diaz', 'Riley Chen'];
    const cards = [
      ['**** **** **** 4242', 'Visa'],
      ['**** **** **** 4444', 'Mastercard'],
      ['**** **** **** 0005', 'American Express'],
    ];
    const insert = db.prepare(
      `INSERT INTO payments (nonce, merchant_id, employee_name, tip_allowed, initial_cents, tip_cents, expires_at, status,
         customer_name, card_num, card_type, account_num, bank_name, created, completed)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Approved', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    times
      .sort((a, b) => a - b)
      .forEach((t, i) => {
        const initial = [1250, 480, 2000, 875, 3600, 1000, 615, 4200][i % 8];
        const tip = i % 3 === 0 ? Math.round(initial * 0.15) : 0;
        const [cardNum, cardType] = cards[i % cards.length];
        const iso = new Date(t).toISOString();
        const result = insert.run(
          `seed-${newId()}`,
          merchantId,
          i % 4 === 1 ? 'Casey Cashier' : null,
          tip > 0 ? 1 : 0,
          initial,
          tip,
          t + 30_000,
          customers[i % customers.length],
          cardNum,
          cardType,
          bank.accountNumber,
          bank.bankName,
          iso,
          iso,
        );
        ids.push(Number(result.lastInsertRowid));
      });
    // One payment partly given back.
    const partly = ids[Math.max(0, ids.length - 4)];
    const paid = db.prepare('SELECT completed FROM payments WHERE id = ?').get(partly) as {
      completed: string;
    };
    db.prepare('INSERT INTO reversals (payment_id, amount_cents, created) VALUES (?, ?, ?)').run(
      partly,
      250,
      paid.completed,
    );
  })();
}
