import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import { useMinuteTick } from '../../providers/minute_tick';
import { staleAt, type RiderFreshness } from '../../providers/rider_snapshot';
import { Text, riderColors, riderRadii, riderSpace } from '../../theme';

/**
 * The time to judge `freshness` by: it moves on with the minute (for the age in a text) and at
 * the moment data that failed to refresh turns stale.
 */
export function useStaleClock(freshness: RiderFreshness): number {
  const [now, wake] = useWakingClock();
  const turnsStaleAt = freshness.lastFailure != null ? staleAt(freshness) : null;
  // Stale once past that moment.
  useWakeAt(turnsStaleAt == null ? null : turnsStaleAt + 1, wake);
  return now;
}

/** The minute tick, moved on to the moment `wake` is called. */
export function useWakingClock(): readonly [number, () => void] {
  const minute = useMinuteTick();
  const [timedAt, setTimedAt] = useState(0);
  const wake = useCallback(() => setTimedAt(Date.now()), []);
  return [Math.max(minute, timedAt), wake];
}

/** Calls `wake` at the moment `at`; nothing for none. */
export function useWakeAt(at: number | null, wake: () => void): void {
  useEffect(() => {
    if (at == null) return;
    const timer = setTimeout(wake, Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [at, wake]);
}

type NoticeStripProps = {
  readonly icon: RiderIconName;
  readonly text: string;
  readonly testID: string;
  readonly style?: StyleProp<ViewStyle>;
};

/** A slim, announced strip saying how fresh what is shown is. */
export function NoticeStrip({ icon, text, testID, style }: NoticeStripProps) {
  return (
    <View
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.strip, style]}
      testID={testID}
    >
      <MaterialIcons color={riderColors.textSecondary} name={icon} size={16} />
      <Text style={styles.text} variant="label">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.md,
    backgroundColor: riderColors.noteSurface,
    borderRadius: riderRadii.lg,
    paddingHorizontal: riderSpace.lg,
    paddingVertical: riderSpace.md,
  },
  text: { flex: 1 },
});
