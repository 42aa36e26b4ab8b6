import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { dispatchPalette } from './dispatch_palette';

type StatusCardProps = {
  readonly isOnline: boolean;
  readonly onToggle: () => void;
};

/** Duty status and the on-line switch; the store flips the flag at once and springs it back. */
export function StatusCard({ isOnline, onToggle }: StatusCardProps) {
  const [headline, detail] = isOnline
    ? ['Online • Ready for Dispatch', 'Receiving real-time food & grocery alerts']
    : ['Offline • Duty Paused', 'Turn on to start receiving delivery requests'];
  return (
    <View
      style={[
        styles.card,
        { borderColor: isOnline ? dispatchPalette.greenTint : dispatchPalette.beige },
      ]}
      testID="status-card"
    >
      <View
        style={[
          styles.dot,
          { backgroundColor: isOnline ? dispatchPalette.green : dispatchPalette.darkGrey },
        ]}
      />
      <View style={styles.texts}>
        <Text
          style={[
            styles.headline,
            { color: isOnline ? dispatchPalette.green : dispatchPalette.grey },
          ]}
        >
          {headline}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Switch
        accessibilityLabel="Online status"
        color={dispatchPalette.green}
        onValueChange={onToggle}
        testID="online-switch"
        value={isOnline}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: dispatchPalette.white,
    borderRadius: 18,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1, gap: 2 },
  headline: { fontSize: 15, fontWeight: '800' },
  detail: { fontSize: 12.5, color: dispatchPalette.grey },
});
