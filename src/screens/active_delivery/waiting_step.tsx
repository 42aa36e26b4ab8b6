import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dispatchPalette } from '../home/dispatch_palette';
import { WAITING_FOR_NETWORK } from './step_texts';

type WaitingStepProps = {
  /** What waits, in front of the text ("Pickup"); none for the page's own step. */
  readonly what?: string;
  readonly testID?: string;
};

/** A confirmed step kept on the phone until the backend can be reached; nothing to tap. */
export function WaitingStep({ what, testID }: WaitingStepProps) {
  const text = what == null ? WAITING_FOR_NETWORK : `${what}: ${WAITING_FOR_NETWORK}`;
  return (
    <View
      accessibilityLabel={text}
      accessibilityRole={what == null ? 'button' : 'text'}
      accessibilityState={what == null ? { disabled: true } : undefined}
      style={[styles.box, what == null ? styles.asButton : null]}
      testID={testID}
    >
      <MaterialIcons color={dispatchPalette.darkGrey} name="cloud-upload" size={20} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: dispatchPalette.paleGrey,
    borderWidth: 1,
    borderColor: dispatchPalette.lightBorder,
  },
  asButton: { minHeight: 52 },
  text: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: dispatchPalette.darkGrey },
});
