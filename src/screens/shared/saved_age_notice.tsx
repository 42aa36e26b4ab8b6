import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { staleSince, type RiderResourceName } from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import { useTexts } from '../../texts/use_texts';
import { Text, riderColors, riderRadii, riderSpace } from '../../theme';
import { savedAgeText } from '../active_delivery/step_texts';
import { useStaleClock } from '../home/dispatch_notice';

type SavedAgeNoticeProps = {
  readonly resource: Extract<RiderResourceName, 'deliveries' | 'wallet'>;
  readonly what: 'trip' | 'balance';
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * Says how old what is shown is, once its refresh has failed and it is stale (a cold start at a
 * dead spot shows what the phone kept); nothing while it is fresh.
 */
export function SavedAgeNotice({ resource, what, style }: SavedAgeNoticeProps) {
  const t = useTexts();
  const freshness = useRiderState((s) => s.freshness[resource]);
  const now = useStaleClock(freshness);
  const since = staleSince(freshness, now);
  if (since == null) return null;
  const text = savedAgeText(t, what, since, now);
  return (
    <View
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.strip, style]}
      testID={`saved-age-${what}`}
    >
      <MaterialIcons color={riderColors.textSecondary} name="cloud-off" size={16} />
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
    backgroundColor: riderColors.noteTint,
    borderRadius: riderRadii.lg,
    paddingHorizontal: riderSpace.lg,
    paddingVertical: riderSpace.md,
  },
  text: { flex: 1 },
});
