// Run in a child process whose TZ is the phone's zone (a process reads its zone once): prints how
// a set of backend times read on that phone at a given instant.
import { RiderDateTime } from '../../../models/rider_date_time';
import { RiderOrderModel } from '../../../models/rider_models';
import { totalEarnedToday } from '../../rider_snapshot';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const [nowIso, ...createdAts] = process.argv.slice(2);
const now = RiderDateTime.parseIso(nowIso ?? '');
if (now === null) throw new Error(`Not a time: ${nowIso}`);

const deliveries = createdAts.map((createdAt, i) =>
  RiderOrderModel.fromJson({ id: `o${i}`, status: 'DELIVERED', deliveryFee: 10 ** i, createdAt }),
);
const clockOf = (time: RiderDateTime) =>
  `${time.month}-${time.day} ${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;

process.stdout.write(
  JSON.stringify({
    now: clockOf(now),
    clocks: deliveries.map((order) => clockOf(order.createdAt)),
    today: totalEarnedToday(deliveries, now),
  }),
);
