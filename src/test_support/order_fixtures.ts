// JSON shapes the backend sends, for decoder tests; overrides replace top-level keys.

export type JsonFixture = Record<string, unknown>;

/** An order in the nested shape, with every optional fact filled in. */
export function orderJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: 'ord_1001',
    orderNumber: 'ZV-1001',
    status: 'PENDING',
    paymentStatus: 'PAID',
    paymentMethod: 'MPESA_STK',
    subtotal: 450,
    deliveryFee: 80,
    totalAmount: 530,
    merchant: {
      name: 'Mama Oliech Kitchen',
      phoneNumber: '+254711000001',
      subZone: 'GATE',
      addressNote: 'Next to the bookshop',
    },
    customer: { fullName: 'Jane Wanjiku', phoneNumber: '+254722000002' },
    deliveryAddress: {
      name: 'Hall 5',
      phoneNumber: '+254733000003',
      subZone: 'TAIFA',
      specificDetails: 'Room 12',
    },
    deliveryNotes: null,
    items: [
      { productName: 'Chapati', quantity: 2, unitPrice: 30 },
      { product: { name: 'Pilau' }, quantity: 1, price: '390' },
    ],
    createdAt: '2026-03-05T10:00:00Z',
    ...overrides,
  };
}

/** An order in the flat shape: customer and drop-off facts as top-level keys. */
export function flatOrderJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: 'ord_2002',
    orderNumber: 'ZV-2002',
    status: 'RIDER_ASSIGNED',
    deliveryFee: '60',
    customerName: 'Otieno',
    customerPhone: '+254744000004',
    deliveryLocation: 'Library',
    deliverySpecifics: 'Main entrance',
    subZone: 'RUBIS',
    createdAt: '2026-03-05T12:30:00',
    ...overrides,
  };
}

/** Just the drop-off facts in the nested shape, for the tag and display rules. */
export function dropoffJson(address: JsonFixture, deliveryNotes: unknown = null): JsonFixture {
  return { deliveryAddress: address, deliveryNotes };
}
