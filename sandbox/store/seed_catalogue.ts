/*
 * Holds the fixed sample data for the sandbox: vendors with their products, customers, drop-off
 * points, order notes and two special riders. Entries carry no ids; `seedDatabase` gives vendors,
 * products and customers random ones and picks vendors and customers by array position. Inserting
 * or reordering entries therefore changes which vendor or customer a sample order gets, while
 * appending at the end does not. The arrays are shared constants, and their types are readonly so
 * that no user of them alters the list for the others.
 */
import type { ZoneCode } from './zones';

/**
 * The price is in shillings and is multiplied by 100 on its way into `price_cents`, so 65 becomes
 * 6500. Keep it a whole number, since floating point can miss the exact cent (0.29 * 100 is not
 * exactly 29), and not negative, which the table's check refuses.
 */
export type CatalogueProduct = { readonly name: string; readonly priceKes: number };

export type CatalogueVendor = {
  /**
   * Copied into each sample order as the merchant name, next to the vendor's id, as are the phone,
   * zone and address note.
   */
  readonly name: string;
  readonly phoneNumber: string;
  /**
   * The database column is plain text without a check, so this type is what catches a misspelt
   * zone in the list.
   */
  readonly subZone: ZoneCode;
  /**
   * Null when the vendor has no directions to give, as with Booster Bites.
   */
  readonly addressNote: string | null;
  /**
   * Order matters: sample orders take the first two products, one of the first and two of the
   * second. A vendor with a single product would give a one-line order, and one with none an order
   * without items.
   */
  readonly products: readonly CatalogueProduct[];
};

/**
 * The phone may be null here and in the customers table; a sample order for such a customer then
 * has no customer phone either.
 */
export type CatalogueCustomer = { readonly fullName: string; readonly phoneNumber: string | null };

/** One vendor or more in every campus zone, so every zone label shows up in the feed. */
export const VENDORS: readonly CatalogueVendor[] = [
  {
    name: 'Mama Njeri Kitchen',
    phoneNumber: '+254711200301',
    subZone: 'VAZIRURE',
    addressNote: 'Behind the Vazirure stage, green kiosk',
    products: [
      { name: 'Chapati Beans', priceKes: 120 },
      { name: 'Githeri Special', priceKes: 150 },
      { name: 'Mandazi (4 pcs)', priceKes: 40 },
    ],
  },
  {
    name: 'Gate Grill House',
    phoneNumber: '+254711200302',
    subZone: 'GATE',
    addressNote: 'Opposite the main gate bus stop',
    products: [
      { name: 'Chips Masala', priceKes: 200 },
      { name: 'Quarter Chicken & Chips', priceKes: 380 },
      { name: 'Soda 500ml', priceKes: 80 },
    ],
  },
  {
    name: 'Rubis Quick Mart',
    phoneNumber: '+254711200303',
    subZone: 'RUBIS',
    addressNote: 'Inside the Rubis petrol station shop',
    products: [
      { name: 'Milk 500ml', priceKes: 65 },
      { name: 'Bread 400g', priceKes: 70 },
      { name: 'Eggs (tray of 6)', priceKes: 110 },
    ],
  },
  {
    name: 'Booster Bites',
    phoneNumber: '+254711200304',
    subZone: 'BOOSTER',
    addressNote: null,
    products: [
      { name: 'Smocha', priceKes: 70 },
      { name: 'Sausage & Chips', priceKes: 180 },
    ],
  },
  {
    name: '420 Shawarma Spot',
    phoneNumber: '+254711200305',
    subZone: '420',
    addressNote: 'Stall 4, 420 food court',
    products: [
      { name: 'Chicken Shawarma', priceKes: 350 },
      { name: 'Beef Samosa (3 pcs)', priceKes: 90 },
    ],
  },
  {
    name: 'Wright Café',
    phoneNumber: '+254711200306',
    subZone: 'WRIGHT',
    addressNote: 'Ground floor, Wright building',
    products: [
      { name: 'Cappuccino', priceKes: 180 },
      { name: 'Chicken Sandwich', priceKes: 250 },
      { name: 'Blueberry Muffin', priceKes: 120 },
    ],
  },
  {
    name: 'Kastein Pilau Point',
    phoneNumber: '+254711200307',
    subZone: 'KASTEIN',
    addressNote: 'Next to the Kastein laundry',
    products: [
      { name: 'Beef Pilau', priceKes: 250 },
      { name: 'Kachumbari', priceKes: 30 },
    ],
  },
  {
    name: 'Ngondu Fresh Groceries',
    phoneNumber: '+254711200308',
    subZone: 'NGONDU',
    addressNote: 'Ngondu market, row B',
    products: [
      { name: 'Sukuma Wiki bunch', priceKes: 30 },
      { name: 'Tomatoes 1kg', priceKes: 120 },
      { name: 'Onions 1kg', priceKes: 100 },
    ],
  },
  {
    name: 'Herberge Pizza Co.',
    phoneNumber: '+254711200309',
    subZone: 'HERBERGE',
    addressNote: null,
    products: [
      { name: 'Margherita Pizza (M)', priceKes: 650 },
      { name: 'BBQ Chicken Pizza (M)', priceKes: 850 },
    ],
  },
  {
    name: 'Sumkam Hotel',
    phoneNumber: '+254711200310',
    subZone: 'SUMKAM',
    addressNote: 'Sumkam shopping centre, first floor',
    products: [
      { name: 'Ugali & Beef Stew', priceKes: 220 },
      { name: 'Matumbo Fry', priceKes: 200 },
    ],
  },
  {
    name: 'Ahero Fish Corner',
    phoneNumber: '+254711200311',
    subZone: 'AHERO',
    addressNote: 'Last stall on the Ahero lane',
    products: [
      { name: 'Fried Tilapia & Ugali', priceKes: 450 },
      { name: 'Omena Fry', priceKes: 150 },
    ],
  },
  {
    name: 'Student Centre Cafeteria',
    phoneNumber: '+254711200312',
    subZone: 'STUDENT_CENTER',
    addressNote: 'Student Centre, counter 2',
    products: [
      { name: 'Rice & Beans', priceKes: 100 },
      { name: 'Chapati (2 pcs)', priceKes: 40 },
      { name: 'Mango Juice', priceKes: 60 },
    ],
  },
  {
    name: 'Ruwenzori Smoothies',
    phoneNumber: '+254711200313',
    subZone: 'RUWENZORI',
    addressNote: 'Between Ruwenzori blocks A and B',
    products: [
      { name: 'Avocado Smoothie', priceKes: 200 },
      { name: 'Passion Juice', priceKes: 100 },
    ],
  },
  {
    name: 'Taifa Stationery & Snacks',
    phoneNumber: '+254711200314',
    subZone: 'TAIFA',
    addressNote: 'Taifa Hall basement',
    products: [
      { name: 'A4 Exercise Book', priceKes: 60 },
      { name: 'Crisps 150g', priceKes: 90 },
      { name: 'Water 1L', priceKes: 70 },
    ],
  },
  {
    name: 'Tatton Noodle Bar',
    phoneNumber: '+254711200315',
    subZone: 'TATTON',
    addressNote: 'Tatton hostels gate, blue container',
    products: [
      { name: 'Chicken Noodles', priceKes: 300 },
      { name: 'Spring Rolls (4 pcs)', priceKes: 160 },
    ],
  },
];

/**
 * Sample orders refer to these by index. Index 6, `User`, stands for an account without a real
 * name, and the order that uses it names its recipient separately. Index 5 has no phone.
 */
export const CUSTOMERS: readonly CatalogueCustomer[] = [
  { fullName: 'Wanjiru Kamau', phoneNumber: '+254722310401' },
  { fullName: 'Brian Otieno', phoneNumber: '+254722310402' },
  { fullName: 'Aisha Mohamed', phoneNumber: '+254722310403' },
  { fullName: 'Kevin Mutua', phoneNumber: '+254110310404' },
  { fullName: 'Faith Chebet', phoneNumber: '+254722310405' },
  { fullName: 'Dennis Kiprono', phoneNumber: null },
  { fullName: 'User', phoneNumber: '+254722310407' },
  { fullName: 'Mercy Achieng', phoneNumber: '+254722310408' },
];

/**
 * Where an order is to be taken. The zone is required, as `delivery_sub_zone` is in the orders
 * table, while the two texts may be missing there too.
 */
export type CatalogueDropoff = {
  /**
   * The place by name; null leaves only the zone and the specifics to go by.
   */
  readonly location: string | null;
  readonly subZone: ZoneCode;
  readonly specifics: string | null;
};

/**
 * Covers the three shapes an address can take here: both texts, a location alone (Tatton, Wright)
 * and specifics alone (Kastein). No entry lacks both, so each says more than its zone.
 */
export const DROPOFFS: readonly CatalogueDropoff[] = [
  { location: 'Taifa Hall, Block C', subZone: 'TAIFA', specifics: 'Room C12, second floor' },
  { location: 'Ruwenzori Hostels', subZone: 'RUWENZORI', specifics: 'Block B reception' },
  { location: 'Main Library', subZone: 'GATE', specifics: 'Front steps' },
  { location: 'Tatton Hostels', subZone: 'TATTON', specifics: null },
  { location: 'Student Centre', subZone: 'STUDENT_CENTER', specifics: 'Near the notice board' },
  { location: null, subZone: 'KASTEIN', specifics: 'Kastein flats, house 7' },
  { location: 'Wright Lecture Hall 3', subZone: 'WRIGHT', specifics: null },
];

/**
 * Null means an order without a note. It is listed twice, so an even pick gives no note two times
 * in six; removing one would make that one in five. Square brackets enclose tags, and free text
 * may follow them, as in the fourth entry.
 */
export const NOTES: readonly (string | null)[] = [
  null,
  'Call when at the gate',
  '[Pin: Block C Gate] [Subzone: TAIFA]',
  '[Pin: Library steps] leave at reception',
  'Extra napkins please',
  null,
];

/** The rival who wins an order when a developer simulates another rider's claim. */
export const RIVAL_RIDER = { fullName: 'Sim Rival Rider', phoneNumber: '+254799000001' } as const;

/** A known number without a PIN: it signs in through an SMS code like a new rider. */
export const PINLESS_RIDER = {
  fullName: 'Otieno Without Pin',
  phoneNumber: '+254799000002',
} as const;
