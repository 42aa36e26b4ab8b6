import type { RiderSnapshot } from './rider_snapshot';

// A figure made of reads that never came (nothing saved, nothing answered) is not known: shown as
// a number it would read as a true zero. These say the figure, or none until its reads are in.

const _isRead = (snapshot: RiderSnapshot, name: keyof RiderSnapshot['freshness']) =>
  snapshot.freshness[name].fetchedAt != null;

/** The wallet's balance once a wallet has been read (here or by an earlier run). */
export function knownWalletBalance(snapshot: RiderSnapshot): number | null {
  return _isRead(snapshot, 'wallet') ? snapshot.walletBalance : null;
}

/** Today's earnings once the deliveries have been read. */
export function knownEarnedToday(snapshot: RiderSnapshot): number | null {
  return _isRead(snapshot, 'deliveries') ? snapshot.totalEarnedToday : null;
}

/** The completed trips once the deliveries have been read. */
export function knownTripCount(snapshot: RiderSnapshot): number | null {
  return _isRead(snapshot, 'deliveries') ? snapshot.completedDeliveries.length : null;
}

/** The wallet's entries once a wallet has been read. */
export function knownTransactionCount(snapshot: RiderSnapshot): number | null {
  return _isRead(snapshot, 'wallet') ? snapshot.walletTransactions.length : null;
}

/**
 * The lifetime total: a wallet that holds money is enough; otherwise it takes the wallet, the
 * deliveries and the profile, all read.
 */
export function knownLifetimeEarnings(snapshot: RiderSnapshot): number | null {
  const balance = knownWalletBalance(snapshot);
  if (balance != null && balance > 0) return snapshot.totalLifetimeEarnings;
  const isAllRead =
    balance != null && _isRead(snapshot, 'deliveries') && _isRead(snapshot, 'profile');
  return isAllRead ? snapshot.totalLifetimeEarnings : null;
}
