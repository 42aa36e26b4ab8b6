import {
  anyText,
  asArray,
  asFlag,
  asInteger,
  asNumber,
  asObject,
  asText,
  firstPresent,
  isObject,
  isPresent,
  objectOrThrow,
  type JsonObject,
} from './json_read';
import { formatClock, formatDayMonthNumeric, t } from '../texts';
import { RiderDateTime } from './rider_date_time';
import { DEFAULT_SUB_ZONE, subZoneLabel } from './sub_zone';

export const RiderOrderStatus = {
  pending: 'PENDING',
  riderAssigned: 'RIDER_ASSIGNED',
  pickedUp: 'PICKED_UP',
  delivered: 'DELIVERED',
} as const;
export type RiderOrderStatusValue = (typeof RiderOrderStatus)[keyof typeof RiderOrderStatus];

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

const _CUSTOMER = 'Customer';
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

function _clock(time: RiderDateTime): string {
  return formatClock(time);
}

type RiderOrderItemFields = {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number | null;
};

export class RiderOrderItemModel {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number | null;

  private constructor(fields: RiderOrderItemFields) {
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
  }

  static fromJson(map: JsonObject): RiderOrderItemModel {
    objectOrThrow(map, 'An order item');
    let productName = asText(map, 'productName') ?? '';
    if (productName === '') {
      const product = asObject(map, 'product');
      if (product !== null) productName = asText(product, 'name') ?? 'Item';
    }
    return new RiderOrderItemModel({
      productName: productName === '' ? 'Item' : productName,
      quantity: asInteger(map, 'quantity') ?? 1,
      unitPrice: asNumber(map, firstPresent(map, 'unitPrice', 'price')),
    });
  }

  toJson(): Record<string, unknown> {
    return { productName: this.productName, quantity: this.quantity, unitPrice: this.unitPrice };
  }
}

type RiderOrderFields = {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly totalAmount: number;
  readonly merchantName: string;
  readonly merchantPhone: string | null;
  readonly merchantSubZone: string;
  readonly merchantAddressNote: string | null;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly deliveryLocationName: string | null;
  readonly deliverySubZone: string;
  readonly deliverySpecifics: string | null;
  readonly deliveryNotes: string | null;
  readonly items: readonly RiderOrderItemModel[];
  readonly createdAt: RiderDateTime;
};

function _decodeItems(map: JsonObject): readonly RiderOrderItemModel[] {
  const elements = asArray(map, 'items');
  if (elements === null || elements.length === 0) return _NO_ITEMS;
  const items: RiderOrderItemModel[] = new Array(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) throw new TypeError(`"items"[${i}] should be an object`);
    items[i] = RiderOrderItemModel.fromJson(element);
  }
  return Object.freeze(items);
}

const _NO_ITEMS: readonly RiderOrderItemModel[] = Object.freeze([]);

/** One order as the rider sees it, from the feed, the deliveries list or a socket broadcast. */
export class RiderOrderModel {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly totalAmount: number;
  readonly merchantName: string;
  readonly merchantPhone: string | null;
  readonly merchantSubZone: string;
  readonly merchantAddressNote: string | null;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly deliveryLocationName: string | null;
  readonly deliverySubZone: string;
  readonly deliverySpecifics: string | null;
  readonly deliveryNotes: string | null;
  readonly items: readonly RiderOrderItemModel[];
  readonly createdAt: RiderDateTime;

  private constructor(fields: RiderOrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.status = fields.status;
    this.paymentStatus = fields.paymentStatus;
    this.paymentMethod = fields.paymentMethod;
    this.subtotal = fields.subtotal;
    this.deliveryFee = fields.deliveryFee;
    this.totalAmount = fields.totalAmount;
    this.merchantName = fields.merchantName;
    this.merchantPhone = fields.merchantPhone;
    this.merchantSubZone = fields.merchantSubZone;
    this.merchantAddressNote = fields.merchantAddressNote;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.deliveryLocationName = fields.deliveryLocationName;
    this.deliverySubZone = fields.deliverySubZone;
    this.deliverySpecifics = fields.deliverySpecifics;
    this.deliveryNotes = fields.deliveryNotes;
    this.items = fields.items;
    this.createdAt = fields.createdAt;
  }

  /**
   * Accepts nested and flat shapes and the pin and zone tags inside the notes. Missing or null keys
   * get defaults; a value of the wrong JSON type throws a TypeError.
   */
  static fromJson(map: JsonObject): RiderOrderModel {
    objectOrThrow(map, 'An order');
    let merchantName = t('order.vendorFallback');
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

    let customerName = _CUSTOMER;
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
      if (customerName === _CUSTOMER) {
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

    const createdAtText = anyText(map, 'createdAt');
    return new RiderOrderModel({
      id: asText(map, 'id') ?? '',
      orderNumber: asText(map, 'orderNumber') ?? 'ZV-ORD',
      status: asText(map, 'status') ?? RiderOrderStatus.pending,
      paymentStatus: asText(map, 'paymentStatus') ?? 'PENDING',
      paymentMethod: asText(map, 'paymentMethod') ?? 'MPESA_STK',
      subtotal: asNumber(map, 'subtotal') ?? 0,
      deliveryFee: asNumber(map, 'deliveryFee') ?? 50,
      totalAmount: asNumber(map, 'totalAmount') ?? 0,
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
      items: _decodeItems(map),
      createdAt:
        (createdAtText === null ? null : RiderDateTime.parseIso(createdAtText)) ??
        RiderDateTime.now(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      orderNumber: this.orderNumber,
      status: this.status,
      paymentStatus: this.paymentStatus,
      paymentMethod: this.paymentMethod,
      subtotal: this.subtotal,
      deliveryFee: this.deliveryFee,
      totalAmount: this.totalAmount,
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
      items: this.items.map((item) => item.toJson()),
      createdAt: this.createdAt.toIso(),
    };
  }

  /** The same order at another status: a step the backend has confirmed. */
  withStatus(status: string): RiderOrderModel {
    return status === this.status ? this : new RiderOrderModel({ ...this, status });
  }

  /** The customer's note without its machine tags; null when nothing else is left. */
  get cleanDeliveryNote(): string | null {
    const notes = this.deliveryNotes;
    if (notes === null || _isBlank(notes)) return null;
    const cleaned = _cleanNote(notes);
    return cleaned === '' ? null : cleaned;
  }

  get hasSpecificCustomerName(): boolean {
    return !_isPlaceholderName(this.customerName);
  }

  get displayCustomerName(): string {
    return this.hasSpecificCustomerName ? this.customerName.trim() : _CUSTOMER;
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

  /** "Just now", "N mins ago", "N hrs ago" (same day) or "dd/MM", then the order's own clock. */
  get formattedTime(): string {
    const createdAt = this.createdAt;
    const clock = _clock(createdAt);
    const now = RiderDateTime.now();
    const ageMs = now.differenceMs(createdAt);
    if (Math.trunc(ageMs / 1000) < 60) return `${t('time.justNow')}${_BULLET}${clock}`;
    const minutes = Math.trunc(ageMs / 60_000);
    if (minutes < 60) return `${t('time.minutesAgo', { count: minutes })}${_BULLET}${clock}`;
    const hours = Math.trunc(ageMs / 3_600_000);
    if (hours < 24 && now.day === createdAt.day) {
      return `${t('time.hoursAgo', { count: hours })}${_BULLET}${clock}`;
    }
    return `${formatDayMonthNumeric(createdAt)}${_BULLET}${clock}`;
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

type RiderUserFields = {
  readonly id: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly role: string;
};

/** The signed-in account. */
export class RiderUserModel {
  readonly id: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly role: string;

  private constructor(fields: RiderUserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
    this.role = fields.role;
  }

  static fromJson(map: JsonObject): RiderUserModel {
    objectOrThrow(map, 'A user');
    return new RiderUserModel({
      id: asText(map, 'id') ?? '',
      fullName: asText(map, 'fullName') ?? t('user.nameFallback'),
      phoneNumber: asText(map, 'phoneNumber') ?? '',
      email: asText(map, 'email'),
      role: asText(map, 'role') ?? 'RIDER',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fullName: this.fullName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      role: this.role,
    };
  }
}

type RiderProfileFields = {
  readonly id: string;
  readonly userId: string;
  readonly vehicleType: string;
  readonly plateNumber: string | null;
  readonly isOnline: boolean;
  readonly isVerified: boolean;
  readonly rating: number;
  readonly totalEarnings: number;
  readonly payoutType: string;
  readonly payoutPhone: string | null;
  readonly payoutTill: string | null;
  readonly payoutPaybill: string | null;
  readonly payoutAccount: string | null;
};

/** The rider's courier profile: vehicle, on-line state, rating, earnings and payout destination. */
export class RiderProfileModel {
  readonly id: string;
  readonly userId: string;
  /** Kept in the letter case the backend sent. */
  readonly vehicleType: string;
  readonly plateNumber: string | null;
  readonly isOnline: boolean;
  readonly isVerified: boolean;
  readonly rating: number;
  readonly totalEarnings: number;
  /** Upper case. */
  readonly payoutType: string;
  readonly payoutPhone: string | null;
  readonly payoutTill: string | null;
  readonly payoutPaybill: string | null;
  readonly payoutAccount: string | null;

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

  static fromJson(map: JsonObject): RiderProfileModel {
    objectOrThrow(map, 'A rider profile');
    return new RiderProfileModel({
      id: asText(map, 'id') ?? '',
      userId: asText(map, 'userId') ?? '',
      vehicleType: asText(map, 'vehicleType') ?? RiderVehicleType.bodaBoda,
      plateNumber: asText(map, 'plateNumber'),
      isOnline: asFlag(map, 'isOnline') ?? false,
      isVerified: asFlag(map, 'isVerified') ?? false,
      rating: asNumber(map, 'rating') ?? 5,
      totalEarnings: asNumber(map, 'totalEarnings') ?? 0,
      payoutType: asText(map, 'payoutType')?.toUpperCase() ?? RiderPayoutType.phone,
      payoutPhone: asText(map, 'payoutPhone'),
      payoutTill: asText(map, 'payoutTill'),
      payoutPaybill: asText(map, 'payoutPaybill'),
      payoutAccount: asText(map, 'payoutAccount'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      vehicleType: this.vehicleType,
      plateNumber: this.plateNumber,
      isOnline: this.isOnline,
      isVerified: this.isVerified,
      rating: this.rating,
      totalEarnings: this.totalEarnings,
      payoutType: this.payoutType,
      payoutPhone: this.payoutPhone,
      payoutTill: this.payoutTill,
      payoutPaybill: this.payoutPaybill,
      payoutAccount: this.payoutAccount,
    };
  }

  copyWith({ isOnline }: { readonly isOnline?: boolean }): RiderProfileModel {
    return new RiderProfileModel({ ...this, isOnline: isOnline ?? this.isOnline });
  }

  /** One line naming where earnings are paid out, as shown on the payout card. */
  get payoutDisplaySummary(): string {
    switch (this.payoutType.toUpperCase()) {
      case RiderPayoutType.till:
        return _isEmpty(this.payoutTill)
          ? t('payout.summary.till')
          : t('payout.summary.tillWith', { till: this.payoutTill ?? '' });
      case RiderPayoutType.paybill:
        return _isEmpty(this.payoutPaybill) || _isEmpty(this.payoutAccount)
          ? t('payout.summary.paybill')
          : t('payout.summary.paybillWith', {
              paybill: this.payoutPaybill ?? '',
              account: this.payoutAccount ?? '',
            });
      default:
        return _isEmpty(this.payoutPhone)
          ? t('payout.summary.phone')
          : t('payout.summary.phoneWith', { phone: this.payoutPhone ?? '' });
    }
  }
}

function _isEmpty(text: string | null): boolean {
  return text === null || text === '';
}

type RiderWalletTransactionFields = {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly status: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly createdAt: RiderDateTime;
};

/** One entry of the wallet history; "DEPOSIT" and "CREDIT" are money in, other types money out. */
export class RiderWalletTransactionModel {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly status: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly createdAt: RiderDateTime;

  private constructor(fields: RiderWalletTransactionFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.type = fields.type;
    this.status = fields.status;
    this.reference = fields.reference;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: JsonObject): RiderWalletTransactionModel {
    objectOrThrow(map, 'A wallet transaction');
    const createdAtText = anyText(map, 'createdAt');
    return new RiderWalletTransactionModel({
      id: asText(map, 'id') ?? '',
      amount: asNumber(map, 'amount') ?? 0,
      type: asText(map, 'type') ?? 'DEPOSIT',
      status: asText(map, 'status') ?? 'COMPLETED',
      reference: asText(map, 'reference'),
      description: asText(map, 'description'),
      createdAt:
        (createdAtText === null ? null : RiderDateTime.parseIso(createdAtText)) ??
        RiderDateTime.now(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      amount: this.amount,
      type: this.type,
      status: this.status,
      reference: this.reference,
      description: this.description,
      createdAt: this.createdAt.toIso(),
    };
  }
}
