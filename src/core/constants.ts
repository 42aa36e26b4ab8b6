import { configuredBaseUrls } from '../config';
import { subZoneLabel } from '../models/sub_zone';
import { formatKes } from '../texts';

/** Display rules shared by several screens, and the backend's candidate base addresses. */
export class RiderConstants {
  private constructor() {}

  /** "KES " and the amount with two decimals, no thousands separator ("KES -5.00" when negative). */
  static formatCurrency(amount: number): string {
    return formatKes(amount);
  }

  static getSubZoneLabel(code: string): string {
    return subZoneLabel(code);
  }

  /** A new list on every read, so a caller that reorders it changes nobody else's. */
  static get candidateBaseUrls(): string[] {
    return [...configuredBaseUrls()];
  }
}
