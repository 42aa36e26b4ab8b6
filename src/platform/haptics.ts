import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

/** Haptic feedback; every call is fire-and-forget and silent where the device has none. */
export type RiderHaptics = {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  /** The new-delivery cue: three long pulses, hard to miss in a pocket on a motorbike. */
  newDeliveryPulse(): void;
};

// Off, on, off, on... in milliseconds: three 300 ms pulses 180 ms apart.
export const NEW_DELIVERY_PATTERN: readonly number[] = [0, 300, 180, 300, 180, 300];
const _PULSE_GAP_MS = 480;

function _quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // No vibrator or no native module (web, tests): feedback is a nicety, never an error.
  }
}

export const riderHaptics: RiderHaptics = {
  selectionClick: () => _quietly(() => Haptics.selectionAsync()),
  lightImpact: () => _quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () => _quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: () => _quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  newDeliveryPulse: () => {
    try {
      if (Platform.OS === 'ios') {
        // iOS ignores vibration patterns; three heavy taps stand in for the pulses.
        for (let pulse = 0; pulse < 3; pulse += 1) {
          setTimeout(() => riderHaptics.heavyImpact(), pulse * _PULSE_GAP_MS);
        }
        return;
      }
      Vibration.vibrate([...NEW_DELIVERY_PATTERN]);
    } catch {
      // No vibrator (a desktop browser, tests): the sound and the snack bar remain.
    }
  },
};
