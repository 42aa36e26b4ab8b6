/*
 * Turns a partial set of order fields into a complete NewOrder. The schema trims and bounds what a
 * caller may send; fromFields then fills each gap from the chosen vendor, a random customer or
 * drop-off, and last a fixed default. The database is only read here: the draft is a plain object
 * that still has to be passed to the order store's insert. Amounts come in as shillings and leave
 * as cents.
 */
import { z } from 'zod';

import { cents } from '../http/json';
import type { SandboxDb } from './db';
import type { AddressKeys, CustomerKeys, NewOrder, NewOrderItem } from './orders';
import { DROPOFFS } from './seed_catalogue';
import { DEFAULT_ZONE } from './zones';

/**
 * Trimming runs before the length checks, so padding does not count towards max, and a later
 * min(1) refuses text made only of spaces.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * Null and absent are both accepted but stay distinct: for the merchant's phone and address note,
 * null clears the vendor's value while absent inherits it.
 */
const optionalText = (max: number) => text(max).nullable().optional();
/**
 * Upper-casing makes ' gate_a ' and 'GATE_A' the same zone. Only the length is checked, not
 * whether the zone exists.
 */
const zoneCode = z.string().trim().min(1).max(40).toUpperCase();
const money = z.number().min(0).max(1_000_000);

/** Any order fields, in the keys the rider app reads; whatever is left out is made up. */
export const orderFieldsBody = z.strictObject({
  orderNumber: text(32).min(1).optional(),
  paymentStatus: text(32).min(1).optional(),
  paymentMethod: text(32).min(1).optional(),
  subtotal: money.optional(),
  deliveryFee: money.optional(),
  totalAmount: money.optional(),
  merchant: z
    .strictObject({
      name: text(120).min(1).optional(),
      phoneNumber: optionalText(32),
      subZone: zoneCode.optional(),
      addressNote: optionalText(200),
    })
    .optional(),
  customer: z
    .strictObject({ fullName: optionalText(120), phoneNumber: optionalText(32) })
    .optional(),
  customerName: optionalText(120),
  customerPhone: optionalText(32),
  deliveryAddress: z
    .strictObject({
      name: optionalText(120),
      phoneNumber: optionalText(32),
      subZone: zoneCode.optional(),
      specificDetails: optionalText(200),
      recipientName: optionalText(120),
    })
    .optional(),
  deliveryLocation: optionalText(120),
  subZone: zoneCode.optional(),
  deliverySpecifics: optionalText(200),
  deliveryNotes: optionalText(500),
  items: z
    .array(
      z.strictObject({
        productName: text(120).min(1),
        quantity: z.number().int().min(1).max(99).optional(),
        unitPrice: money.nullable().optional(),
      }),
    )
    .max(50)
    .optional(),
  createdAt: z.iso.datetime({ offset: true }).optional(),
});

/**
 * The parsed result, already trimmed and upper-cased, rather than the raw request body.
 */
export type OrderFields = z.output<typeof orderFieldsBody>;

type VendorRow = {
  readonly id: string;
  readonly name: string;
  readonly phone_number: string | null;
  readonly sub_zone: string;
  readonly address_note: string | null;
};
type ProductRow = { readonly name: string; readonly price_cents: number };
type CustomerRow = {
  readonly id: string;
  readonly full_name: string;
  readonly phone_number: string | null;
};

const FEES_KES = [50, 60, 80, 100, 120];

/** A random entry; undefined only for an empty list (a database emptied by hand). */
const pick = <T>(choices: readonly T[]): T | undefined =>
  choices[Math.floor(Math.random() * choices.length)];

export type OrderDrafts = ReturnType<typeof createOrderDrafts>;

/** Builds ready orders from the seeded vendors, products and customers. */
export function createOrderDrafts(db: SandboxDb, now: () => number) {
  const vendors = db.prepare<[], VendorRow>('SELECT * FROM vendors ORDER BY name');
  // NOCASE folds ASCII letters only, so a merchant typed in another case still finds its vendor
  // row.
  const vendorNamed = db.prepare<[string], VendorRow>(
    'SELECT * FROM vendors WHERE name = ? COLLATE NOCASE',
  );
  const productsOf = db.prepare<[string], ProductRow>(
    'SELECT name, price_cents FROM products WHERE vendor_id = ? ORDER BY name',
  );
  const customers = db.prepare<[], CustomerRow>('SELECT * FROM customers ORDER BY full_name');

  // Chooses up to three product lines. Without a vendor id, a random vendor's products are used,
  // so an order for an unlisted merchant still gets real names and prices.
  const randomItems = (vendorId: string | null): NewOrderItem[] => {
    const source = vendorId ?? pick(vendors.all())?.id;
    const products = source === undefined ? [] : productsOf.all(source);
    // With no vendors, or a vendor without products, a single line of 10000 cents keeps the
    // generated list from being empty.
    if (products.length === 0) return [{ productName: 'Item', quantity: 1, unitPriceCents: 10000 }];
    // With two products, min(3, 2) is 2, so count is 1 or 2; Math.random() stays below 1, so count
    // cannot exceed the list.
    const count = 1 + Math.floor(Math.random() * Math.min(3, products.length));
    // Shuffling and then slicing takes each product row at most once; only the quantity, 1 or 2,
    // repeats a product.
    return [...products]
      .sort(() => Math.random() - 0.5)
      .slice(0, count)
      .map((product) => ({
        productName: product.name,
        quantity: 1 + Math.floor(Math.random() * 2),
        unitPriceCents: product.price_cents,
      }));
  };

  // A name that matches no vendor gives null instead of a random vendor, so the order does not
  // carry another vendor's phone, zone or note.
  const vendorFor = (fields: OrderFields): VendorRow | null => {
    const name = fields.merchant?.name;
    if (name === undefined) return pick(vendors.all()) ?? null;
    return vendorNamed.get(name) ?? null;
  };

  return {
    fromFields(fields: OrderFields): NewOrder {
      const vendor = vendorFor(fields);
      const merchant = fields.merchant ?? {};
      const hasNestedCustomer = fields.customer !== undefined;
      // The test is against undefined, so an explicit null counts as given and also stops a random
      // customer from being chosen.
      const hasFlatCustomer =
        fields.customerName !== undefined || fields.customerPhone !== undefined;
      // The outgoing key style mirrors the request: customer alone gives 'nested', customerName
      // alone gives 'flat', the two together give 'both', and neither gives 'nested'.
      const customerKeys: CustomerKeys =
        hasNestedCustomer && hasFlatCustomer ? 'both' : hasFlatCustomer ? 'flat' : 'nested';
      // Chosen only when the request says nothing about a customer; otherwise a given name could
      // be paired with someone else's phone number.
      const someone = hasNestedCustomer || hasFlatCustomer ? undefined : pick(customers.all());
      const hasFlatAddress =
        fields.deliveryLocation !== undefined ||
        fields.subZone !== undefined ||
        fields.deliverySpecifics !== undefined;
      // A nested address decides the style even beside flat fields. With deliveryAddress and
      // subZone both sent, the order is 'nested', and the flat subZone is used only if the nested
      // one is missing.
      const addressKeys: AddressKeys =
        fields.deliveryAddress === undefined && hasFlatAddress ? 'flat' : 'nested';
      const somewhere =
        fields.deliveryAddress === undefined && !hasFlatAddress ? pick(DROPOFFS) : undefined;
      const address = fields.deliveryAddress;
      // An empty items array stays empty, because ?? replaces only a missing list. A line without
      // a price gets null, not 0, so it can be shown as unpriced.
      const items =
        fields.items?.map((item) => ({
          productName: item.productName,
          quantity: item.quantity ?? 1,
          unitPriceCents:
            item.unitPrice === undefined || item.unitPrice === null ? null : cents(item.unitPrice),
        })) ?? randomItems(vendor?.id ?? null);

      // Subtotal and total stay undefined when not sent, which leaves the store to compute them
      // from the items. Customer and drop-off fields chain with ??, so null there falls through to
      // the next source, unlike the merchant's phone and note. The customer id is set only for a
      // randomly chosen customer, never for one described in the request.
      return {
        orderNumber: fields.orderNumber,
        status: 'READY_FOR_PICKUP',
        paymentStatus: fields.paymentStatus ?? 'PAID',
        paymentMethod: fields.paymentMethod ?? 'MPESA_STK',
        deliveryFeeCents: cents(fields.deliveryFee ?? pick(FEES_KES) ?? 50),
        subtotalCents: fields.subtotal === undefined ? undefined : cents(fields.subtotal),
        totalCents: fields.totalAmount === undefined ? undefined : cents(fields.totalAmount),
        vendorId: vendor?.id ?? null,
        merchantName: merchant.name ?? vendor?.name ?? 'Campus Vendor',
        merchantPhone:
          merchant.phoneNumber === undefined
            ? (vendor?.phone_number ?? null)
            : merchant.phoneNumber,
        merchantSubZone: merchant.subZone ?? vendor?.sub_zone ?? DEFAULT_ZONE,
        merchantAddressNote:
          merchant.addressNote === undefined
            ? (vendor?.address_note ?? null)
            : merchant.addressNote,
        customerId: someone?.id ?? null,
        customerName:
          fields.customerName ?? fields.customer?.fullName ?? someone?.full_name ?? null,
        customerPhone:
          fields.customerPhone ?? fields.customer?.phoneNumber ?? someone?.phone_number ?? null,
        deliveryLocation: address?.name ?? fields.deliveryLocation ?? somewhere?.location ?? null,
        deliverySubZone: address?.subZone ?? fields.subZone ?? somewhere?.subZone ?? DEFAULT_ZONE,
        deliverySpecifics:
          address?.specificDetails ?? fields.deliverySpecifics ?? somewhere?.specifics ?? null,
        deliveryPhone: address?.phoneNumber ?? null,
        recipientName: address?.recipientName ?? null,
        deliveryNotes: fields.deliveryNotes ?? null,
        customerKeys,
        addressKeys,
        items,
        createdAt: fields.createdAt === undefined ? now() : Date.parse(fields.createdAt),
      };
    },
  };
}
