import * as Haptics from 'expo-haptics';

/** Haptic feedback; every call is fire-and-forget and silent where the device has none. */
export type RiderHaptics = {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
};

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
};
