/*
 * Stores orders with their item lines and turns the rows back into the JSON that riders receive.
 * An insert settles the sequence, order number and totals, then writes the order and its items in
 * one transaction. Reads load the row, fetch its items and pass both to orderJson, which shapes
 * customer and address by the key style saved with the order. The audience decides whether the
 * customer's phone numbers are included, so choosing between toJson and poolJson is a privacy
 * decision.
 */
import { randomUUID } from 'node:crypto';

import type { RiderTripStatus } from '../../src/models/rider_trip';
import { conflict } from '../http/http_error';
import type { Json, JsonObject } from '../http/json';
import { isoTime, kes, withoutEmpty } from '../http/json';
import type { SandboxDb } from './db';

/** Which keys an order's customer and drop-off go out under, as different backends send them. */
export type CustomerKeys = 'nested' | 'flat' | 'both';
export type AddressKeys = 'nested' | 'flat';

/**
 * A null unit price means the price is unknown: it adds nothing to a computed subtotal, and the
 * item goes out without unitPrice.
 */
export type NewOrderItem = {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPriceCents: number | null;
};

/**
 * What a caller supplies for an insert. Optional fields left out are settled in insertAll: the
 * number from the sequence, the amounts from the items and the fee, and the rider and trip times
 * as null. Times are in milliseconds.
 */
export type NewOrder = {
  readonly orderNumber?: string;
  readonly status: RiderTripStatus;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly deliveryFeeCents: number;
  readonly subtotalCents?: number;
  readonly totalCents?: number;
  readonly vendorId: string | null;
  readonly merchantName: string;
  readonly merchantPhone: string | null;
  readonly merchantSubZone: string;
  readonly merchantAddressNote: string | null;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly deliveryLocation: string | null;
  readonly deliverySubZone: string;
  readonly deliverySpecifics: string | null;
  readonly deliveryPhone: string | null;
  readonly recipientName: string | null;
  readonly deliveryNotes: string | null;
  readonly customerKeys: CustomerKeys;
  readonly addressKeys: AddressKeys;
  readonly items: readonly NewOrderItem[];
  readonly createdAt: number;
  readonly readyAt?: number | null;
  readonly riderId?: string | null;
  readonly assignedAt?: number | null;
  readonly pickedUpAt?: number | null;
  readonly deliveredAt?: number | null;
};

/**
 * Mirrors the columns returned by SELECT *, so the names must match the table. The type is only
 * asserted: nothing checks a row against it at run time. The table's vendor_id and customer_id are
 * not declared here, so code using this type cannot read them.
 */
export type OrderRow = {
  readonly id: string;
  readonly seq: number;
  readonly order_number: string;
  readonly status: RiderTripStatus;
  readonly payment_status: string;
  readonly payment_method: string;
  readonly subtotal_cents: number;
  readonly delivery_fee_cents: number;
  readonly total_cents: number;
  readonly merchant_name: string;
  readonly merchant_phone: string | null;
  readonly merchant_sub_zone: string;
  readonly merchant_address_note: string | null;
  readonly customer_name: string | null;
  readonly customer_phone: string | null;
  readonly delivery_location: string | null;
  readonly delivery_sub_zone: string;
  readonly delivery_specifics: string | null;
  readonly delivery_phone: string | null;
  readonly recipient_name: string | null;
  readonly delivery_notes: string | null;
  readonly customer_keys: CustomerKeys;
  readonly address_keys: AddressKeys;
  readonly rider_id: string | null;
  readonly created_at: number;
  readonly ready_at: number | null;
  readonly assigned_at: number | null;
  readonly picked_up_at: number | null;
  readonly delivered_at: number | null;
};

type ItemRow = {
  readonly product_name: string;
  readonly quantity: number;
  readonly unit_price_cents: number | null;
};

/**
 * The seq given to the first order in an empty table.
 */
const FIRST_ORDER_SEQ = 10001;
const FEED_LIMIT = 100;
const DELIVERIES_LIMIT = 200;

/**
 * Who the order goes out to: every rider in the feed and the broadcast, or its assigned rider.
 * The customer's phone numbers are for the rider who delivers, not for the whole pool.
 */
export type OrderAudience = 'pool' | 'assigned';

/**
 * The phone is nulled before either shape is built, so every key style withholds it from the pool.
 * A 'nested' order with neither name nor phone gets no customer key, whereas 'both' keeps the key
 * even when its object is empty.
 */
function customerJson(order: OrderRow, audience: OrderAudience): { [key: string]: Json } {
  const phone = audience === 'assigned' ? order.customer_phone : null;
  const nested = withoutEmpty({ fullName: order.customer_name, phoneNumber: phone });
  const flat = { customerName: order.customer_name, customerPhone: phone };
  switch (order.customer_keys) {
    case 'nested':
      return Object.keys(nested).length > 0 ? { customer: nested } : {};
    case 'flat':
      return withoutEmpty(flat);
    case 'both':
      return { customer: nested, ...withoutEmpty(flat) };
  }
}

/**
 * In the pool form the recipient's name still goes out with the nested address; only the delivery
 * phone is held back.
 */
function addressJson(order: OrderRow, audience: OrderAudience): { [key: string]: Json } {
  if (order.address_keys === 'nested') {
    return {
      deliveryAddress: withoutEmpty({
        name: order.delivery_location,
        phoneNumber: audience === 'assigned' ? order.delivery_phone : null,
        subZone: order.delivery_sub_zone,
        specificDetails: order.delivery_specifics,
        recipientName: order.recipient_name,
      }),
    };
  }
  // The flat style has no key for the delivery phone or the recipient, so those stored values are
  // not sent for either audience.
  return withoutEmpty({
    deliveryLocation: order.delivery_location,
    subZone: order.delivery_sub_zone,
    deliverySpecifics: order.delivery_specifics,
  });
}

/** The order as the rider app reads it. Every text key is a JSON string; nulls are left out. */
export function orderJson(
  order: OrderRow,
  items: readonly ItemRow[],
  audience: OrderAudience = 'assigned',
): JsonObject {
  // The merchant's phone goes to both audiences. Customer and address are spread in because their
  // key names depend on the order's saved styles.
  return {
    id: order.id,
    orderNumber: order.order_number,
    status: order.status,
    paymentStatus: order.payment_status,
    paymentMethod: order.payment_method,
    subtotal: kes(order.subtotal_cents),
    deliveryFee: kes(order.delivery_fee_cents),
    totalAmount: kes(order.total_cents),
    merchant: withoutEmpty({
      name: order.merchant_name,
      phoneNumber: order.merchant_phone,
      subZone: order.merchant_sub_zone,
      addressNote: order.merchant_address_note,
    }),
    ...customerJson(order, audience),
    ...addressJson(order, audience),
    ...withoutEmpty({ deliveryNotes: order.delivery_notes, riderId: order.rider_id }),
    items: items.map((item) =>
      withoutEmpty({
        productName: item.product_name,
        quantity: item.quantity,
        unitPrice: item.unit_price_cents === null ? null : kes(item.unit_price_cents),
      }),
    ),
    createdAt: isoTime(order.created_at),
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type without a
 * second declaration.
 */
export type OrderStore = ReturnType<typeof createOrderStore>;

/**
 * The statements are compiled once and reused, which requires the tables to exist before this is
 * called.
 */
export function createOrderStore(db: SandboxDb) {
  const byId = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const itemsOf = db.prepare<[string], ItemRow>(
    `SELECT product_name, quantity, unit_price_cents FROM order_items
     WHERE order_id = ? ORDER BY position`,
  );
  // MAX over an empty table is NULL, and COALESCE turns that into the first number. Clearing the
  // table therefore restarts the sequence.
  const nextSeq = db
    .prepare<[], number>(`SELECT COALESCE(MAX(seq) + 1, ${FIRST_ORDER_SEQ}) FROM orders`)
    .pluck();
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, seq, order_number, status, payment_status, payment_method,
       subtotal_cents, delivery_fee_cents, total_cents, vendor_id, merchant_name, merchant_phone,
       merchant_sub_zone, merchant_address_note, customer_id, customer_name, customer_phone,
       delivery_location, delivery_sub_zone, delivery_specifics, delivery_phone, recipient_name,
       delivery_notes, customer_keys, address_keys, rider_id, created_at, ready_at, assigned_at,
       picked_up_at, delivered_at)
     VALUES (@id, @seq, @orderNumber, @status, @paymentStatus, @paymentMethod, @subtotalCents,
       @deliveryFeeCents, @totalCents, @vendorId, @merchantName, @merchantPhone, @merchantSubZone,
       @merchantAddressNote, @customerId, @customerName, @customerPhone, @deliveryLocation,
       @deliverySubZone, @deliverySpecifics, @deliveryPhone, @recipientName, @deliveryNotes,
       @customerKeys, @addressKeys, @riderId, @createdAt, @readyAt, @assignedAt, @pickedUpAt,
       @deliveredAt)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, position, product_name, quantity, unit_price_cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The most recently ready orders come first, with seq breaking ties. Past the limit, it is the
  // oldest ones that drop out of the feed.
  const ready = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE status = 'READY_FOR_PICKUP' AND rider_id IS NULL
     ORDER BY ready_at DESC, seq DESC LIMIT ?`,
  );
  // There is no status filter, so trips under way are listed along with finished ones, latest
  // assignment first.
  const ofRider = db.prepare<[string, number], OrderRow>(
    `SELECT * FROM orders WHERE rider_id = ? ORDER BY assigned_at DESC, seq DESC LIMIT ?`,
  );

  // COUNT gives a row even when nothing matches, so callers can compare the result with 0
  // directly.
  const numberTaken = db
    .prepare<[string], number>('SELECT COUNT(*) FROM orders WHERE order_number = ?')
    .pluck();

  const toJson = (order: OrderRow): JsonObject => orderJson(order, itemsOf.all(order.id));
  const poolJson = (order: OrderRow): JsonObject => orderJson(order, itemsOf.all(order.id), 'pool');

  // One transaction covers the number check and the writes, so if an item fails to insert, the
  // order row is rolled back with it. Called inside another transaction, it nests as a savepoint.
  const insertAll = db.transaction((order: NewOrder): string => {
    const id = randomUUID();
    // An order with a hand-chosen number still takes a seq, because the listings sort by it.
    // Suppose the first order is named ZV-10003 and gets seq 10001: the next automatic one is
    // ZV-10002, and the one after finds 10003 taken and moves on to 10004.
    let seq = nextSeq.get() ?? FIRST_ORDER_SEQ;
    if (order.orderNumber !== undefined && numberTaken.get(order.orderNumber) !== 0) {
      throw conflict(`Order number ${order.orderNumber} is already taken. Choose another one.`);
    }
    // A number chosen by hand may be one the sequence reaches later: that one is skipped.
    while (order.orderNumber === undefined && numberTaken.get(`ZV-${seq}`) !== 0) seq += 1;
    // Two items at 15000 cents plus one unpriced item give 30000; with a fee of 5000 and no total
    // supplied, the total becomes 35000.
    const subtotalCents =
      order.subtotalCents ??
      order.items.reduce((sum, item) => sum + (item.unitPriceCents ?? 0) * item.quantity, 0);
    insertOrder.run({
      ...order,
      id,
      seq,
      orderNumber: order.orderNumber ?? `ZV-${seq}`,
      subtotalCents,
      totalCents: order.totalCents ?? subtotalCents + order.deliveryFeeCents,
      readyAt: order.readyAt ?? (order.status === 'READY_FOR_PICKUP' ? order.createdAt : null),
      riderId: order.riderId ?? null,
      assignedAt: order.assignedAt ?? null,
      pickedUpAt: order.pickedUpAt ?? null,
      deliveredAt: order.deliveredAt ?? null,
    });
    // The array index becomes the position, which is what lets itemsOf return the lines in their
    // original order.
    order.items.forEach((item, position) =>
      insertItem.run(id, position, item.productName, item.quantity, item.unitPriceCents),
    );
    return id;
  });

  return {
    insert: (order: NewOrder): string => insertAll(order),
    row: (id: string): OrderRow | undefined => byId.get(id),
    // Gives the full form with the customer's phone numbers; use poolJson for anything sent to all
    // riders.
    json: (id: string): JsonObject | undefined => {
      const order = byId.get(id);
      return order === undefined ? undefined : toJson(order);
    },
    toJson,
    poolJson,
    // map also passes an index, which poolJson ignores because it takes only the order. Each order
    // costs one further query for its items.
    readyForPickup: (): JsonObject[] => ready.all(FEED_LIMIT).map(poolJson),
    deliveriesOf: (riderId: string): JsonObject[] =>
      ofRider.all(riderId, DELIVERIES_LIMIT).map(toJson),
  };
}
