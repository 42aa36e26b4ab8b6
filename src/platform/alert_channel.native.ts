import {
  AndroidImportance,
  AndroidNotificationVisibility,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from './debug_log';

export const NEW_DELIVERY_CHANNEL_ID = 'new-delivery';

// Long, short, long: felt through a pocket on a moving bike.
const NEW_DELIVERY_VIBRATION_MS = [0, 500, 250, 500];

/**
 * Creates (or updates) the channel that new-order notifications use: the loudest importance, the
 * app's own alert sound (bundled into res/raw by the notifications plugin), vibration, and the
 * full text on the lock screen. Android keeps a channel's settings once the rider changes them.
 */
export async function createNewDeliveryChannel(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await setNotificationChannelAsync(NEW_DELIVERY_CHANNEL_ID, {
      name: 'New deliveries',
      description: 'An order is ready for a rider to pick up.',
      importance: AndroidImportance.MAX,
      sound: 'new_delivery.wav',
      enableVibrate: true,
      vibrationPattern: NEW_DELIVERY_VIBRATION_MS,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      showBadge: true,
    });
    return true;
  } catch (error) {
    debugLog(`Rider alert channel not created: ${String(error)}`);
    return false;
  }
}
