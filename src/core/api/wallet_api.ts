/*
 * Reads the wallet with one GET marked as cached. No model is applied, so field values stay
 * unknown and callers must check their types.
 */
import { isObject } from '../../models/json_read';
import type { RiderOutcome } from '../rider_outcome';
import { RiderMalformedAnswer, type RiderTransport } from '../rider_transport';

/** The wallet: balance and history, as the backend sent them. */
export class RiderWalletApi {
  constructor(private readonly transport: RiderTransport) {}

  wallet(): Promise<RiderOutcome<Readonly<Record<string, unknown>>>> {
    return this.transport.call(
      { method: 'GET', path: '/payments/wallet', isCached: true },
      (answer) => {
        const decoded = answer.json();
        if (!isObject(decoded)) throw new RiderMalformedAnswer('The wallet is not a JSON object');
        // Read-only by type alone, not frozen; getWallet hands out a shallow copy.
        return decoded;
      },
    );
  }
}
