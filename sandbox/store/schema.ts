/**
 * Migrations in order; the database's user_version says how many have run. Append, never edit:
 * a developer's existing sandbox file only gets the steps it has not seen.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    email TEXT,
    role TEXT NOT NULL DEFAULT 'RIDER',
    pin_hash BLOB,
    pin_attempts INTEGER NOT NULL DEFAULT 0,
    pin_locked_until INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE rider_profiles (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    vehicle_type TEXT NOT NULL DEFAULT 'BODA_BODA'
      CHECK (vehicle_type IN ('BODA_BODA', 'BICYCLE', 'FOOT')),
    plate_number TEXT,
    is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
    is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
    rating REAL NOT NULL DEFAULT 5,
    total_earnings_cents INTEGER NOT NULL DEFAULT 0,
    wallet_balance_cents INTEGER NOT NULL DEFAULT 0,
    payout_type TEXT NOT NULL DEFAULT 'PHONE' CHECK (payout_type IN ('PHONE', 'TILL', 'PAYBILL')),
    payout_phone TEXT,
    payout_till TEXT,
    payout_paybill TEXT,
    payout_account TEXT,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    consumed_at INTEGER
  );
  CREATE INDEX otp_codes_by_phone ON otp_codes(phone_number, created_at);

  CREATE TABLE vendors (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone_number TEXT,
    sub_zone TEXT NOT NULL,
    address_note TEXT
  );

  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
  );
  CREATE INDEX products_by_vendor ON products(vendor_id);

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    full_name TEXT NOT NULL,
    phone_number TEXT
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL UNIQUE,
    order_number TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN
      ('PENDING', 'READY_FOR_PICKUP', 'RIDER_ASSIGNED', 'PICKED_UP', 'DELIVERED', 'CANCELLED')),
    payment_status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
    delivery_fee_cents INTEGER NOT NULL CHECK (delivery_fee_cents >= 0),
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    vendor_id TEXT REFERENCES vendors(id) ON DELETE SET NULL,
    merchant_name TEXT NOT NULL,
    merchant_phone TEXT,
    merchant_sub_zone TEXT NOT NULL,
    merchant_address_note TEXT,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    customer_name TEXT,
    customer_phone TEXT,
    delivery_location TEXT,
    delivery_sub_zone TEXT NOT NULL,
    delivery_specifics TEXT,
    delivery_phone TEXT,
    recipient_name TEXT,
    delivery_notes TEXT,
    customer_keys TEXT NOT NULL CHECK (customer_keys IN ('nested', 'flat', 'both')),
    address_keys TEXT NOT NULL CHECK (address_keys IN ('nested', 'flat')),
    rider_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    ready_at INTEGER,
    assigned_at INTEGER,
    picked_up_at INTEGER,
    delivered_at INTEGER
  );
  CREATE INDEX orders_by_status ON orders(status, ready_at);
  CREATE INDEX orders_by_rider ON orders(rider_id, assigned_at);

  CREATE TABLE order_items (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER CHECK (unit_price_cents >= 0),
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE wallet_transactions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id TEXT REFERENCES orders(id) ON DELETE SET NULL,
    amount_cents INTEGER NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    reference TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_by_user ON wallet_transactions(user_id, created_at);
  -- The database itself refuses a second fee for one order, whatever the code does.
  CREATE UNIQUE INDEX wallet_one_entry_per_order_and_type
    ON wallet_transactions(order_id, type) WHERE order_id IS NOT NULL;

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_by_user ON push_tokens(user_id);

  CREATE TABLE push_messages (
    message_id TEXT PRIMARY KEY,
    device_token TEXT NOT NULL,
    data TEXT NOT NULL,
    notification TEXT,
    sent_at INTEGER NOT NULL
  );
  `,
  // Like the real push service, a message for a device that is not connected waits for it.
  `
  ALTER TABLE push_messages ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX push_messages_waiting ON push_messages(device_token, sent_at) WHERE delivered = 0;
  `,
  // A retried write (same rider, same Idempotency-Key) gets its first answer again, even after
  // a restart. Old codes are pruned by age on every send, which wants its own index.
  `
  CREATE TABLE idempotent_answers (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  CREATE INDEX idempotent_answers_by_age ON idempotent_answers(created_at);
  CREATE INDEX otp_codes_by_age ON otp_codes(created_at);
  `,
  // The phones an account has signed in from (only hashes of the app's device ids), whether a
  // session began on a new one, and which client asked for or verified a code: a code stays
  // usable by its own client whatever strangers guess.
  `
  CREATE TABLE known_devices (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_hash BLOB NOT NULL,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_hash)
  );
  ALTER TABLE sessions ADD COLUMN is_new_device INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_codes ADD COLUMN requested_by TEXT;
  ALTER TABLE otp_codes ADD COLUMN verified_by TEXT;
  `,
];

/** Tables in an order in which their rows can be deleted without breaking a reference. */
export const TABLES_CHILDREN_FIRST: readonly string[] = [
  'idempotent_answers',
  'push_messages',
  'push_tokens',
  'wallet_transactions',
  'order_items',
  'orders',
  'customers',
  'products',
  'vendors',
  'otp_codes',
  'known_devices',
  'sessions',
  'rider_profiles',
  'users',
];
