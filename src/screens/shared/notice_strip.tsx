import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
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
  const minute = useMinuteTick();
  const [timedAt, setTimedAt] = useState(0);
  const turnsStaleAt = freshness.lastFailure != null ? staleAt(freshness) : null;
  useEffect(() => {
    if (turnsStaleAt == null) return;
    const timer = setTimeout(
      () => setTimedAt(Date.now()),
      Math.max(0, turnsStaleAt - Date.now() + 1),
    );
    return () => clearTimeout(timer);
  }, [turnsStaleAt]);
  return Math.max(minute, timedAt);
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
