import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { RIDER_MIN_TOUCH, Text, riderColors, riderRadii, riderSpace } from '../../theme';
import { useTexts } from '../../texts/use_texts';

type WaitingStepProps = {
  /** What waits, in front of the text ("Pickup"); none for the page's own step. */
  readonly what?: string;
  readonly testID?: string;
};

/** A confirmed step kept on the phone until the backend can be reached; nothing to tap. */
export function WaitingStep({ what, testID }: WaitingStepProps) {
  const t = useTexts();
  const text = what == null ? t('trip.waitingForNetwork') : t('trip.waitingForNetworkOf', { what });
  return (
    <View
      accessibilityLabel={text}
      accessibilityRole={what == null ? 'button' : 'text'}
      accessibilityState={what == null ? { disabled: true } : undefined}
      style={[styles.box, what == null ? styles.asButton : null]}
      testID={testID}
    >
      <MaterialIcons color={riderColors.textSecondary} name="cloud-upload" size={20} />
      <Text style={styles.text} tone="textSecondary" variant="label">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.ml,
    paddingHorizontal: riderSpace.xl,
    paddingVertical: riderSpace.ml,
    borderRadius: riderRadii.xl,
    backgroundColor: riderColors.surfaceMuted,
    borderWidth: 1,
    borderColor: riderColors.border,
  },
  asButton: { minHeight: Math.max(52, RIDER_MIN_TOUCH) },
  text: { flexShrink: 1 },
});
