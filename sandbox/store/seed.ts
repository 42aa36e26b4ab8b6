/*
 * Writes the sandbox's starting data into a database whose tables already exist. Catalogue entries
 * become rows with fresh random ids, and the id arrays kept from that step let orders point at
 * vendors and customers by position. Riders come next, then the waiting orders, then the demo
 * rider's past deliveries with their fees and one payout. The sequence matters, because orders and
 * wallet entries carry ids of rows made earlier. The timestamps set here derive from the single
 * `now` passed in.
 */
import { randomUUID } from 'node:crypto';

import type { SandboxDb } from './db';
import type { NewOrder, OrderStore } from './orders';
import { createOrderStore } from './orders';
import type { ProfileStore } from './rider_profiles';
import { createProfileStore } from './rider_profiles';
import { CUSTOMERS, PINLESS_RIDER, RIVAL_RIDER, VENDORS } from './seed_catalogue';
import type { UserRow } from './users';
import { createUserStore } from './users';
import type { WalletStore } from './wallet';
import { createWalletStore } from './wallet';

/**
 * `demoPinHash` goes into the users row as it is, so the caller hashes the PIN first. `now` is in
 * milliseconds, the unit of the offsets subtracted from it.
 */
export type SeedSettings = {
  readonly demoPhone: string;
  readonly demoPinHash: Buffer;
  readonly now: number;
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Fills an empty database: vendors of every zone, customers, riders and a mix of orders. */
export function seedDatabase(db: SandboxDb, settings: SeedSettings): void {
  const { now } = settings;
  // A frozen clock: the stores stamp their rows with the same instant the order ages are measured
  // from.
  const clock = (): number => now;
  const users = createUserStore(db, clock);
  const orders = createOrderStore(db);
  const wallet = createWalletStore(db);
  const profiles = createProfileStore(db, clock);

  const insertVendor = db.prepare(
    'INSERT INTO vendors (id, name, phone_number, sub_zone, address_note) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    'INSERT INTO products (id, vendor_id, name, price_cents) VALUES (?, ?, ?, ?)',
  );
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, full_name, phone_number) VALUES (?, ?, ?)',
  );

  // Keeps the order of VENDORS, so `vendorIds[i]` is the id of `VENDORS[i]`. The vendor row goes
  // in before its products, which reference it.
  const vendorIds = VENDORS.map((vendor) => {
    const id = randomUUID();
    insertVendor.run(id, vendor.name, vendor.phoneNumber, vendor.subZone, vendor.addressNote);
    for (const product of vendor.products) {
      // Shillings to cents: a price of 120 is stored as 12000.
      insertProduct.run(randomUUID(), id, product.name, product.priceKes * 100);
    }
    return id;
  });
  const customerIds = CUSTOMERS.map((customer) => {
    const id = randomUUID();
    insertCustomer.run(id, customer.fullName, customer.phoneNumber);
    return id;
  });

  // A phone number is unique among users, so seeding a database that already holds this rider
  // fails here.
  const demo = users.insertRider({
    phoneNumber: settings.demoPhone,
    fullName: 'Juma Mwangi',
    email: 'juma.rider@example.com',
    pinHash: settings.demoPinHash,
    // "Sign In & Go Online": the demo rider is on duty from the start.
    isOnline: true,
  });
  profiles.updateVehicle(demo.id, 'BODA_BODA', 'KMFX 123A');
  // No `isOnline` is given, so this rider starts off duty, unlike the other two.
  users.insertRider({ ...PINLESS_RIDER, email: null, pinHash: null });
  users.insertRider({ ...RIVAL_RIDER, email: null, pinHash: null, isOnline: true });

  // The fields shared by the sample orders, chosen by position in the two catalogue lists. Line
  // quantities follow the product's position: `order(5, 0)` gives one Cappuccino at 18000 cents
  // and two Chicken Sandwiches at 25000 each. Callers spread the result first, so that fields
  // written after it replace these defaults.
  const order = (vendorIndex: number, customerIndex: number | null) => {
    const vendor = VENDORS[vendorIndex];
    const customer = customerIndex === null ? null : CUSTOMERS[customerIndex];
    return {
      paymentStatus: 'PAID',
      paymentMethod: 'MPESA_STK',
      vendorId: vendorIds[vendorIndex],
      merchantName: vendor.name,
      merchantPhone: vendor.phoneNumber,
      merchantSubZone: vendor.subZone,
      merchantAddressNote: vendor.addressNote,
      customerId: customerIndex === null ? null : customerIds[customerIndex],
      customerName: customer?.fullName ?? null,
      customerPhone: customer?.phoneNumber ?? null,
      items: vendor.products.slice(0, 2).map((product, position) => ({
        productName: product.name,
        quantity: position + 1,
        unitPriceCents: product.priceKes * 100,
      })),
      deliveryPhone: null,
      recipientName: null,
      deliveryNotes: null,
    };
  };

  // Waiting orders, newest first, from 4 minutes to 2 hours old. Between them they use each value
  // the schema allows for `customerKeys` and `addressKeys`, and both present and absent locations,
  // specifics and phones.
  const ready: NewOrder[] = [
    {
      ...order(5, 0),
      status: 'READY_FOR_PICKUP',
      deliveryFeeCents: 8000,
      deliveryLocation: 'Taifa Hall, Block C',
      deliverySubZone: 'TAIFA',
      deliverySpecifics: 'Room C12, second floor',
      deliveryNotes: 'Call when at the gate',
      customerKeys: 'nested',
      addressKeys: 'nested',
      createdAt: now - 4 * MINUTE,
    },
    {
      ...order(1, 1),
      status: 'READY_FOR_PICKUP',
      deliveryFeeCents: 6000,
      deliveryLocation: 'Ruwenzori Hostels',
      deliverySubZone: 'RUWENZORI',
      deliverySpecifics: 'Block B reception',
      customerKeys: 'flat',
      addressKeys: 'flat',
      createdAt: now - 11 * MINUTE,
    },
    {
      // A placeholder customer name and a pin-drop address: the notes' tags say where to go.
      ...order(13, 6),
      status: 'READY_FOR_PICKUP',
      deliveryFeeCents: 5000,
      deliveryLocation: 'Delivery Pin',
      deliverySubZone: 'VAZIRURE',
      deliverySpecifics: null,
      recipientName: 'Wanjiru Kamau',
      deliveryNotes: '[Pin: Block C Gate] [Subzone: TAIFA]',
      customerKeys: 'nested',
      addressKeys: 'nested',
      createdAt: now - 25 * MINUTE,
    },
    {
      // Few facts: no phone, no specifics, a pin_ location and a free-text note after the tag.
      ...order(11, null),
      status: 'READY_FOR_PICKUP',
      deliveryFeeCents: 5000,
      customerName: 'Dennis Kiprono',
      deliveryLocation: 'pin_4471',
      deliverySubZone: 'STUDENT_CENTER',
      deliverySpecifics: null,
      deliveryNotes: '[Pin: Library steps] leave at reception',
      customerKeys: 'flat',
      addressKeys: 'flat',
      items: [{ productName: 'Rice & Beans', quantity: 2, unitPriceCents: null }],
      createdAt: now - 40 * MINUTE,
    },
    {
      ...order(8, 2),
      status: 'READY_FOR_PICKUP',
      deliveryFeeCents: 12000,
      deliveryLocation: null,
      deliverySubZone: 'KASTEIN',
      deliverySpecifics: 'Kastein flats, house 7',
      deliveryPhone: '+254722310499',
      deliveryNotes: 'Extra napkins please',
      customerKeys: 'both',
      addressKeys: 'nested',
      createdAt: now - 2 * HOUR,
    },
  ];
  for (const draft of ready) orders.insert(draft);

  // The fees add up to 16000 cents. The older one, 10000, was earned before the payout recorded
  // below for one day ago, so the history makes sense in time order too.
  seedHistory(orders, wallet, profiles, demo, now, [
    { ...order(0, 3), deliveredAgo: 2 * DAY, feeCents: 10000 },
    { ...order(3, 4), deliveredAgo: 2 * HOUR, feeCents: 6000 },
  ]);
  // With no order id, this entry falls outside the unique index on order and type. The amount is
  // written as a positive number; the type marks it as money going out.
  wallet.record({
    userId: demo.id,
    orderId: null,
    amountCents: 10000,
    type: 'WITHDRAWAL',
    reference: 'MPESA-SBX-0001',
    description: `M-Pesa payout to ${demo.phone_number}`,
    createdAt: now - DAY,
  });
  // Same amount as the wallet entry above. The entry and the profile are updated by separate
  // calls, so change both together: 16000 earned less 10000 paid out leaves 6000.
  profiles.withdraw(demo.id, 10000);
}

/**
 * Leaves out the fields that `seedHistory` fills in itself and adds the two it works from: an age
 * in milliseconds and a fee in cents.
 */
type PastDelivery = Omit<
  NewOrder,
  | 'status'
  | 'deliveryFeeCents'
  | 'createdAt'
  | 'customerKeys'
  | 'addressKeys'
  | 'deliveryLocation'
  | 'deliverySubZone'
  | 'deliverySpecifics'
> & { readonly deliveredAgo: number; readonly feeCents: number };

function seedHistory(
  orders: OrderStore,
  wallet: WalletStore,
  profiles: ProfileStore,
  rider: UserRow,
  now: number,
  past: readonly PastDelivery[],
): void {
  // Takes the two helper fields off, so `draft` holds only order fields when it is spread into the
  // insert.
  for (const { deliveredAgo, feeCents, ...draft } of past) {
    // The other times count back from delivery. For a delivery 120 minutes ago: created 160, ready
    // 150, assigned 148 and picked up 140 minutes ago.
    const deliveredAt = now - deliveredAgo;
    const id = orders.insert({
      ...draft,
      status: 'DELIVERED',
      deliveryFeeCents: feeCents,
      deliveryLocation: 'Main Library',
      deliverySubZone: 'GATE',
      deliverySpecifics: 'Front steps',
      customerKeys: 'nested',
      addressKeys: 'nested',
      createdAt: deliveredAt - 40 * MINUTE,
      readyAt: deliveredAt - 30 * MINUTE,
      riderId: rider.id,
      assignedAt: deliveredAt - 28 * MINUTE,
      pickedUpAt: deliveredAt - 20 * MINUTE,
      deliveredAt,
    });
    // The draft has no order number, so the stored row is read back to quote it in the wallet
    // entry.
    const row = orders.row(id);
    // The schema allows one entry per order and type, so a second CREDIT for this order would be
    // refused.
    wallet.record({
      userId: rider.id,
      orderId: id,
      amountCents: feeCents,
      type: 'CREDIT',
      reference: row?.order_number ?? null,
      description: `Delivery fee for ${row?.order_number ?? 'order'}`,
      createdAt: deliveredAt,
    });
    profiles.addEarnings(rider.id, feeCents);
  }
}
