-- Reference data shared by every merchant.
CREATE TABLE roles (
  id TEXT PRIMARY KEY,
  display TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE resources (
  name TEXT PRIMARY KEY,
  display TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE permissions (
  id TEXT PRIMARY KEY,
  resource TEXT NOT NULL REFERENCES resources(name) ON DELETE CASCADE,
  role_id TEXT NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (resource, role_id, action)
);

CREATE TABLE products (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);

-- Service-wide values, each a JSON text.
CREATE TABLE master (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- A merchant and everything it owns; deleting the merchant removes it all.
CREATE TABLE merchants (
  id TEXT PRIMARY KEY,
  name TEXT,
  brenlo_key TEXT,
  activate_at INTEGER,
  created TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('Merchant', 'Employee')),
  role_id TEXT REFERENCES roles(id),
  first_name TEXT,
  last_name TEXT,
  created TEXT NOT NULL
);
CREATE INDEX users_merchant ON users(merchant_id);

CREATE TABLE applications (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
  record TEXT NOT NULL,
  created TEXT NOT NULL
);

-- Acceptances issued by the terms page, kept as digests.
CREATE TABLE terms_tokens (
  digest TEXT PRIMARY KEY,
  issued INTEGER NOT NULL,
  used INTEGER
);

CREATE TABLE configurations (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
  record TEXT NOT NULL
);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  routing_number TEXT NOT NULL,
  account_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX accounts_merchant ON accounts(merchant_id);

CREATE TABLE privileges (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  permission_id TEXT NOT NULL REFERENCES permissions(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  UNIQUE (merchant_id, permission_id)
);

-- Money is kept in integer cents.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nonce TEXT NOT NULL UNIQUE,
  merchant_id TEXT NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  employee_name TEXT,
  tip_allowed INTEGER NOT NULL,
  initial_cents INTEGER NOT NULL,
  tip_cents INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Declined')),
  error TEXT,
  customer_name TEXT,
  card_num TEXT,
  card_type TEXT,
  account_num TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  created TEXT NOT NULL,
  completed TEXT
);
CREATE INDEX payments_merchant ON payments(merchant_id, status, completed);

CREATE TABLE reversals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created TEXT NOT NULL
);
CREATE INDEX reversals_payment ON reversals(payment_id);

-- Password reset links, kept as digests; single use.
CREATE TABLE reset_tokens (
  digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER
);
