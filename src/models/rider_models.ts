import {
  anyText,
  asArray,
  asNumber,
  asObject,
  asText,
  firstPresent,
  isObject,
  isPresent,
  objectOrThrow,
  type JsonObject,
} from './json_read';
import {
  dateTime,
  field,
  flag,
  integer,
  number,
  optionalText,
  part,
  text,
  type PartsOf,
  type PlainOf,
} from './record_fields';
import {
  type RiderUserFields,
  type RiderWalletTransactionFields,
  type RiderProfileFields,
  type RiderOrderItemFields,
  type RiderOrderFields,
  readRiderOrderFields,
  readRiderOrderItemFields,
  readRiderProfileFields,
  readRiderUserFields,
  readRiderWalletTransactionFields,
  writeRiderOrderFields,
  writeRiderOrderItemFields,
  writeRiderProfileFields,
  writeRiderUserFields,
  writeRiderWalletTransactionFields,
} from './rider_records.generated';
import { tripStatusOf, type RiderTripStatus } from './rider_trip';
import { DEFAULT_SUB_ZONE, subZoneLabel } from './sub_zone';

export const RiderVehicleType = {
  bodaBoda: 'BODA_BODA',
  bicycle: 'BICYCLE',
  foot: 'FOOT',
} as const;
export type RiderVehicleTypeValue = (typeof RiderVehicleType)[keyof typeof RiderVehicleType];

export const RiderPayoutType = {
  phone: 'PHONE',
  till: 'TILL',
  paybill: 'PAYBILL',
} as const;
export type RiderPayoutTypeValue = (typeof RiderPayoutType)[keyof typeof RiderPayoutType];

const ANY_TAG = /\[[^\]]+\]/g;
const EDGE_SEPARATORS = /^[\s\-:,]+|[\s\-:,]+$/g;
const PIN_TAG = /\[Pin:\s*([^\]]+)\]/i;
const SUBZONE_TAG = /\[Subzone:\s*([^\]]+)\]/i;

const _BULLET = ' \u2022 ';

function _isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

function _trimmedOrNull(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function _isPlaceholderName(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower === '' || lower === 'user' || lower === 'customer';
}

/** A pin-drop name the app generated rather than a place a rider would recognise. */
function _isPinName(text: string): boolean {
  if (text.startsWith('Pin -')) return true;
  const lower = text.toLowerCase();
  return lower === 'delivery pin' || lower === 'custom pin';
}

function _isTitlePlaceholder(location: string): boolean {
  if (location.startsWith('pin_') || _isPinName(location)) return true;
  return location.toLowerCase() === 'vazirure stage';
}

/** The notes without their bracketed tags and without separators left dangling at either end. */
function _cleanNote(notes: string): string {
  const untagged = notes.includes('[') ? notes.replace(ANY_TAG, '') : notes;
  return untagged.replace(EDGE_SEPARATORS, '').trim();
}

function _tagText(notes: string, tag: RegExp): string | null {
  const match = tag.exec(notes);
  return match === null ? null : _trimmedOrNull(match[1] ?? null);
}

// Records hold what the backend sent and nothing else: a missing name stays missing (null), and
// the screen that shows it picks the word for it in the rider's language.

const _ORDER_ITEM_TABLE = {
  productName: field((map): string | null => {
    const productName = asText(map, 'productName') ?? '';
    if (productName !== '') return productName;
    const product = asObject(map, 'product');
    const name = product === null ? null : asText(product, 'name');
    return name === null || name === '' ? null : name;
  }),
  quantity: integer(1),
  unitPrice: field((map) => asNumber(map, firstPresent(map, 'unitPrice', 'price'))),
};
export type RiderOrderItemTable = typeof _ORDER_ITEM_TABLE;

export class RiderOrderItemModel {
  // The fields of the table, written by scripts/generate_records.ts; do not edit.
  readonly productName: RiderOrderItemFields['productName'];
  readonly quantity: RiderOrderItemFields['quantity'];
  readonly unitPrice: RiderOrderItemFields['unitPrice'];

  private constructor(fields: RiderOrderItemFields) {
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
  }
  // End of the generated fields.

  static fromJson(map: JsonObject): RiderOrderItemModel {
    objectOrThrow(map, 'An order item');
    return new RiderOrderItemModel(readRiderOrderItemFields(_ORDER_ITEM_TABLE, map));
  }

  toJson(): Record<string, unknown> {
    return writeRiderOrderItemFields(_ORDER_ITEM_TABLE, this);
  }
}

const _NO_ITEMS: readonly RiderOrderItemModel[] = Object.freeze([]);

function _decodeItems(map: JsonObject, key: string): readonly RiderOrderItemModel[] {
  const elements = asArray(map, key);
  if (elements === null || elements.length === 0) return _NO_ITEMS;
  const items: RiderOrderItemModel[] = new Array(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) throw new TypeError(`"${key}"[${i}] should be an object`);
    items[i] = RiderOrderItemModel.fromJson(element);
  }
  return Object.freeze(items);
}

const _ORDER_TABLE = {
  id: text(''),
  orderNumber: text('ZV-ORD'),
  /**
   * A value neither side knows reads as "PENDING", as a missing one does: not the rider's yet,
   * nothing to confirm (and so it reads back the same from the saved state).
   */
  status: field((map, key): RiderTripStatus => {
    const status = asText(map, key);
    return (status === null ? null : tripStatusOf(status)) ?? 'PENDING';
  }),
  paymentStatus: text('PENDING'),
  paymentMethod: text('MPESA_STK'),
  subtotal: number(0),
  deliveryFee: number(50),
  totalAmount: number(0),
  // The vendor, the customer, the drop-off and the notes: one rule across several keys.
  merchantName: part<string | null>(),
  merchantPhone: part<string | null>(),
  merchantSubZone: part<string>(),
  merchantAddressNote: part<string | null>(),
  /** A name that names someone: "USER", "customer" and blanks are no name. */
  customerName: part<string | null>(),
  customerPhone: part<string | null>(),
  deliveryLocationName: part<string | null>(),
  deliverySubZone: part<string>(),
  deliverySpecifics: part<string | null>(),
  deliveryNotes: part<string | null>(),
  items: field(_decodeItems, (items: readonly RiderOrderItemModel[]) =>
    items.map((item) => item.toJson()),
  ),
  createdAt: dateTime(),
};
export type RiderOrderTable = typeof _ORDER_TABLE;

/** Nested and flat shapes, and the pin and zone tags inside the notes. */
function _decodeParties(map: JsonObject): PartsOf<RiderOrderTable> {
  let merchantName: string | null = null;
  let merchantPhone: string | null = null;
  let merchantSubZone = DEFAULT_SUB_ZONE;
  let merchantAddressNote: string | null = null;
  const merchant = asObject(map, 'merchant');
  if (merchant !== null) {
    merchantName = asText(merchant, 'name') ?? merchantName;
    merchantPhone = asText(merchant, firstPresent(merchant, 'phoneNumber', 'phone'));
    merchantSubZone = asText(merchant, 'subZone') ?? merchantSubZone;
    merchantAddressNote = asText(
      merchant,
      firstPresent(merchant, 'addressNote', 'location', 'description'),
    );
  }

  const deliveryNotes = anyText(map, 'deliveryNotes');

  let customerName: string | null = null;
  let customerPhone: string | null = null;
  const customer = asObject(map, 'customer');
  if (customer !== null) {
    const fullName = anyText(customer, 'fullName');
    if (fullName !== null && !_isPlaceholderName(fullName)) customerName = fullName.trim();
    customerPhone = asText(customer, firstPresent(customer, 'phoneNumber', 'phone'));
  }
  const flatName = anyText(map, 'customerName');
  if (flatName !== null && !_isPlaceholderName(flatName)) customerName = flatName.trim();
  if (customerPhone === null && isPresent(map, 'customerPhone')) {
    customerPhone = asText(map, 'customerPhone');
  }

  let deliveryLocationName: string | null;
  let deliverySubZone: string;
  let deliverySpecifics: string | null;
  const address = asObject(map, 'deliveryAddress');
  if (address !== null) {
    deliveryLocationName = asText(address, firstPresent(address, 'name', 'locationName'));
    if (customerPhone === null) {
      customerPhone = asText(address, firstPresent(address, 'phoneNumber', 'phone'));
    }
    deliverySubZone = asText(address, 'subZone') ?? DEFAULT_SUB_ZONE;
    deliverySpecifics = asText(
      address,
      firstPresent(address, 'specificDetails', 'instructions', 'note'),
    );
    if (customerName === null) {
      const recipientName = anyText(address, 'recipientName');
      if (recipientName !== null && !_isPlaceholderName(recipientName)) {
        customerName = recipientName.trim();
      }
    }
  } else {
    deliveryLocationName = asText(
      map,
      firstPresent(map, 'deliveryLocation', 'deliveryAddressName'),
    );
    deliverySpecifics = asText(map, 'deliverySpecifics');
    deliverySubZone = asText(map, 'subZone') ?? DEFAULT_SUB_ZONE;
  }

  if (deliveryNotes !== null && !_isBlank(deliveryNotes)) {
    const cleanedNote = _cleanNote(deliveryNotes);
    const zoneTag = _tagText(deliveryNotes, SUBZONE_TAG);
    if (zoneTag !== null) deliverySubZone = zoneTag;
    // A blank name counts as no name, so a pin tag is not lost behind an empty "name".
    const location = _trimmedOrNull(deliveryLocationName);
    if (location === null || _isTitlePlaceholder(location)) {
      const pinTag = _tagText(deliveryNotes, PIN_TAG);
      if (pinTag !== null && !pinTag.startsWith('pin_') && !_isPinName(pinTag)) {
        deliveryLocationName = pinTag;
      }
      // The customer's own words describe the place better than a pin label.
      if (cleanedNote !== '') deliveryLocationName = cleanedNote;
    }
    if (
      (deliverySpecifics === null || deliverySpecifics === '') &&
      cleanedNote !== '' &&
      cleanedNote !== deliveryLocationName
    ) {
      deliverySpecifics = cleanedNote;
    }
  }

  return {
    merchantName,
    merchantPhone,
    merchantSubZone,
    merchantAddressNote,
    customerName,
    customerPhone,
    deliveryLocationName,
    deliverySubZone,
    deliverySpecifics,
    deliveryNotes,
  };
}

/** One order as the rider sees it, from the feed, the deliveries list or a socket broadcast. */
export class RiderOrderModel {
  // The fields of the table, written by scripts/generate_records.ts; do not edit.
  readonly id: RiderOrderFields['id'];
  readonly orderNumber: RiderOrderFields['orderNumber'];
  readonly status: RiderOrderFields['status'];
  readonly paymentStatus: RiderOrderFields['paymentStatus'];
  readonly paymentMethod: RiderOrderFields['paymentMethod'];
  readonly subtotal: RiderOrderFields['subtotal'];
  readonly deliveryFee: RiderOrderFields['deliveryFee'];
  readonly totalAmount: RiderOrderFields['totalAmount'];
  readonly merchantName: RiderOrderFields['merchantName'];
  readonly merchantPhone: RiderOrderFields['merchantPhone'];
  readonly merchantSubZone: RiderOrderFields['merchantSubZone'];
  readonly merchantAddressNote: RiderOrderFields['merchantAddressNote'];
  readonly customerName: RiderOrderFields['customerName'];
  readonly customerPhone: RiderOrderFields['customerPhone'];
  readonly deliveryLocationName: RiderOrderFields['deliveryLocationName'];
  readonly deliverySubZone: RiderOrderFields['deliverySubZone'];
  readonly deliverySpecifics: RiderOrderFields['deliverySpecifics'];
  readonly deliveryNotes: RiderOrderFields['deliveryNotes'];
  readonly items: RiderOrderFields['items'];
  readonly createdAt: RiderOrderFields['createdAt'];

  private constructor(fields: PlainOf<RiderOrderTable>, parts: PartsOf<RiderOrderTable>) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.status = fields.status;
    this.paymentStatus = fields.paymentStatus;
    this.paymentMethod = fields.paymentMethod;
    this.subtotal = fields.subtotal;
    this.deliveryFee = fields.deliveryFee;
    this.totalAmount = fields.totalAmount;
    this.merchantName = parts.merchantName;
    this.merchantPhone = parts.merchantPhone;
    this.merchantSubZone = parts.merchantSubZone;
    this.merchantAddressNote = parts.merchantAddressNote;
    this.customerName = parts.customerName;
    this.customerPhone = parts.customerPhone;
    this.deliveryLocationName = parts.deliveryLocationName;
    this.deliverySubZone = parts.deliverySubZone;
    this.deliverySpecifics = parts.deliverySpecifics;
    this.deliveryNotes = parts.deliveryNotes;
    this.items = fields.items;
    this.createdAt = fields.createdAt;
  }
  // End of the generated fields.

  /**
   * Accepts nested and flat shapes and the pin and zone tags inside the notes. Missing or null keys
   * get defaults; a value of the wrong JSON type throws a TypeError.
   */
  static fromJson(map: JsonObject): RiderOrderModel {
    objectOrThrow(map, 'An order');
    // The parties are read first, before the plain fields, so the first wrong value is theirs.
    const parties = _decodeParties(map);
    return new RiderOrderModel(readRiderOrderFields(_ORDER_TABLE, map), parties);
  }

  toJson(): Record<string, unknown> {
    return writeRiderOrderFields(_ORDER_TABLE, this, {
      merchant: {
        name: this.merchantName,
        phoneNumber: this.merchantPhone,
        subZone: this.merchantSubZone,
        addressNote: this.merchantAddressNote,
      },
      customer: { fullName: this.customerName, phoneNumber: this.customerPhone },
      deliveryAddress: {
        name: this.deliveryLocationName ?? this.deliverySubZone,
        phoneNumber: this.customerPhone,
        subZone: this.deliverySubZone,
        specificDetails: this.deliverySpecifics,
      },
      deliveryNotes: this.deliveryNotes,
    });
  }

  /** The same order at another status: a step the backend has confirmed. */
  withStatus(status: RiderTripStatus): RiderOrderModel {
    return status === this.status ? this : new RiderOrderModel({ ...this, status }, this);
  }

  /** The customer's note without its machine tags; null when nothing else is left. */
  get cleanDeliveryNote(): string | null {
    const notes = this.deliveryNotes;
    if (notes === null || _isBlank(notes)) return null;
    const cleaned = _cleanNote(notes);
    return cleaned === '' ? null : cleaned;
  }

  get hasSpecificCustomerName(): boolean {
    return this.customerName !== null;
  }

  get dropoffTitle(): string {
    return this._dropoffTitle(
      _trimmedOrNull(this.deliveryLocationName),
      this.cleanDeliveryNote,
      _trimmedOrNull(this.deliverySpecifics),
    );
  }

  get dropoffSubtitle(): string {
    const location = _trimmedOrNull(this.deliveryLocationName);
    const note = this.cleanDeliveryNote;
    const specifics = _trimmedOrNull(this.deliverySpecifics);
    const title = this._dropoffTitle(location, note, specifics);
    const zone = subZoneLabel(this.deliverySubZone);
    // "pin_…" and "vazirure stage" are placeholders for the title only: here they are still
    // worth showing beside the zone.
    if (note !== null && title === note) {
      // The note took the title's place, so the specifics (a house number) must show here.
      const parts = [zone];
      // The pin's name says where, too; the note that took the title must not drop it.
      const pin = this.deliveryNotes === null ? null : _tagText(this.deliveryNotes, PIN_TAG);
      if (pin !== null && !pin.startsWith('pin_') && !_isPinName(pin) && pin !== note) {
        if (pin !== location) parts.push(pin);
      }
      if (location !== null && !_isPinName(location) && location !== note) parts.push(location);
      if (specifics !== null && specifics !== note && specifics !== location) parts.push(specifics);
      return parts.join(_BULLET);
    }
    if (location !== null && !_isPinName(location) && title === location) {
      if (note !== null && note !== location) return zone + _BULLET + note;
      if (specifics !== null && specifics !== location) return zone + _BULLET + specifics;
      return zone;
    }
    return specifics ?? zone;
  }

  private _dropoffTitle(
    location: string | null,
    note: string | null,
    specifics: string | null,
  ): string {
    if (location !== null && !_isTitlePlaceholder(location)) return location;
    if (note !== null) return note;
    if (specifics !== null) return specifics;
    return location ?? subZoneLabel(this.deliverySubZone);
  }
}

const _USER_TABLE = {
  id: text(''),
  fullName: optionalText(),
  phoneNumber: text(''),
  email: optionalText(),
  role: text('RIDER'),
};
export type RiderUserTable = typeof _USER_TABLE;

/** The signed-in account. */
export class RiderUserModel {
  // The fields of the table, written by scripts/generate_records.ts; do not edit.
  readonly id: RiderUserFields['id'];
  readonly fullName: RiderUserFields['fullName'];
  readonly phoneNumber: RiderUserFields['phoneNumber'];
  readonly email: RiderUserFields['email'];
  readonly role: RiderUserFields['role'];

  private constructor(fields: RiderUserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
    this.role = fields.role;
  }
  // End of the generated fields.

  static fromJson(map: JsonObject): RiderUserModel {
    objectOrThrow(map, 'A user');
    return new RiderUserModel(readRiderUserFields(_USER_TABLE, map));
  }

  toJson(): Record<string, unknown> {
    return writeRiderUserFields(_USER_TABLE, this);
  }
}

const _PROFILE_TABLE = {
  id: text(''),
  userId: text(''),
  /** Kept in the letter case the backend sent. */
  vehicleType: text(RiderVehicleType.bodaBoda),
  plateNumber: optionalText(),
  isOnline: flag(false),
  isVerified: flag(false),
  rating: number(5),
  totalEarnings: number(0),
  /** Upper case. */
  payoutType: field((map, key) => asText(map, key)?.toUpperCase() ?? RiderPayoutType.phone),
  payoutPhone: optionalText(),
  payoutTill: optionalText(),
  payoutPaybill: optionalText(),
  payoutAccount: optionalText(),
};
export type RiderProfileTable = typeof _PROFILE_TABLE;

/** The rider's courier profile: vehicle, on-line state, rating, earnings and payout destination. */
export class RiderProfileModel {
  // The fields of the table, written by scripts/generate_records.ts; do not edit.
  readonly id: RiderProfileFields['id'];
  readonly userId: RiderProfileFields['userId'];
  readonly vehicleType: RiderProfileFields['vehicleType'];
  readonly plateNumber: RiderProfileFields['plateNumber'];
  readonly isOnline: RiderProfileFields['isOnline'];
  readonly isVerified: RiderProfileFields['isVerified'];
  readonly rating: RiderProfileFields['rating'];
  readonly totalEarnings: RiderProfileFields['totalEarnings'];
  readonly payoutType: RiderProfileFields['payoutType'];
  readonly payoutPhone: RiderProfileFields['payoutPhone'];
  readonly payoutTill: RiderProfileFields['payoutTill'];
  readonly payoutPaybill: RiderProfileFields['payoutPaybill'];
  readonly payoutAccount: RiderProfileFields['payoutAccount'];

  private constructor(fields: RiderProfileFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.vehicleType = fields.vehicleType;
    this.plateNumber = fields.plateNumber;
    this.isOnline = fields.isOnline;
    this.isVerified = fields.isVerified;
    this.rating = fields.rating;
    this.totalEarnings = fields.totalEarnings;
    this.payoutType = fields.payoutType;
    this.payoutPhone = fields.payoutPhone;
    this.payoutTill = fields.payoutTill;
    this.payoutPaybill = fields.payoutPaybill;
    this.payoutAccount = fields.payoutAccount;
  }
  // End of the generated fields.

  static fromJson(map: JsonObject): RiderProfileModel {
    objectOrThrow(map, 'A rider profile');
    return new RiderProfileModel(readRiderProfileFields(_PROFILE_TABLE, map));
  }

  toJson(): Record<string, unknown> {
    return writeRiderProfileFields(_PROFILE_TABLE, this);
  }

  copyWith({ isOnline }: { readonly isOnline?: boolean }): RiderProfileModel {
    return new RiderProfileModel({ ...this, isOnline: isOnline ?? this.isOnline });
  }
}

const _WALLET_TRANSACTION_TABLE = {
  id: text(''),
  amount: number(0),
  type: text('DEPOSIT'),
  status: text('COMPLETED'),
  reference: optionalText(),
  description: optionalText(),
  createdAt: dateTime(),
};
export type RiderWalletTransactionTable = typeof _WALLET_TRANSACTION_TABLE;

/** One entry of the wallet history; "DEPOSIT" and "CREDIT" are money in, other types money out. */
export class RiderWalletTransactionModel {
  // The fields of the table, written by scripts/generate_records.ts; do not edit.
  readonly id: RiderWalletTransactionFields['id'];
  readonly amount: RiderWalletTransactionFields['amount'];
  readonly type: RiderWalletTransactionFields['type'];
  readonly status: RiderWalletTransactionFields['status'];
  readonly reference: RiderWalletTransactionFields['reference'];
  readonly description: RiderWalletTransactionFields['description'];
  readonly createdAt: RiderWalletTransactionFields['createdAt'];

  private constructor(fields: RiderWalletTransactionFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.type = fields.type;
    this.status = fields.status;
    this.reference = fields.reference;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
  }
  // End of the generated fields.

  static fromJson(map: JsonObject): RiderWalletTransactionModel {
    objectOrThrow(map, 'A wallet transaction');
    return new RiderWalletTransactionModel(
      readRiderWalletTransactionFields(_WALLET_TRANSACTION_TABLE, map),
    );
  }

  toJson(): Record<string, unknown> {
    return writeRiderWalletTransactionFields(_WALLET_TRANSACTION_TABLE, this);
  }
}

/** Every record's field table, for the generator of their classes, decoders and writers. */
export const RIDER_RECORD_TABLES = {
  RiderOrderItem: _ORDER_ITEM_TABLE,
  RiderOrder: _ORDER_TABLE,
  RiderUser: _USER_TABLE,
  RiderProfile: _PROFILE_TABLE,
  RiderWalletTransaction: _WALLET_TRANSACTION_TABLE,
} as const;
