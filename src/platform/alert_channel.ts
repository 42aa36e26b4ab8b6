/** The Android channel that new-order notifications are posted on (also the push default). */
export const NEW_DELIVERY_CHANNEL_ID = 'new-delivery';

/** Notification channels exist on Android only; elsewhere there is nothing to create. */
export async function createNewDeliveryChannel(): Promise<boolean> {
  return false;
}
