import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useRiderState } from '../../providers/rider_state_provider';
import { dispatchPalette } from './dispatch_palette';

/** "KES 1235": whole shillings, no grouping; a balance that is not a number reads as 0. */
export function walletChipText(balance: number): string {
  const whole = Number.isFinite(balance) ? Math.round(balance) : 0;
  return `KES ${whole === 0 ? 0 : whole}`;
}

type HomeAppBarProps = {
  readonly onOpenEarnings: () => void;
  readonly onOpenProfile: () => void;
};

export function HomeAppBar({ onOpenEarnings, onOpenProfile }: HomeAppBarProps) {
  const fullName = useRiderState((s) => s.user?.fullName ?? '');
  const balance = useRiderState((s) => s.walletBalance);
  const walletText = walletChipText(balance);
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Content title={fullName} titleStyle={styles.title} />
      <View style={styles.chip}>
        <TouchableRipple
          accessibilityHint="Opens your earnings"
          accessibilityLabel={`Wallet ${walletText}`}
          accessibilityRole="button"
          borderless
          onPress={onOpenEarnings}
          style={styles.chipTouch}
          testID="wallet-chip"
        >
          <View style={styles.chipContent}>
            <MaterialIcons color={dispatchPalette.white} name="account-balance-wallet" size={16} />
            <Text style={styles.chipText}>{walletText}</Text>
          </View>
        </TouchableRipple>
      </View>
      <Tooltip title="Rider Profile">
        <IconButton
          accessibilityLabel="Rider Profile"
          icon={({ size, color }) => <MaterialIcons color={color} name="person" size={size} />}
          onPress={onOpenProfile}
          testID="profile-button"
        />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: dispatchPalette.cream },
  title: { fontSize: 19, fontWeight: '800', color: dispatchPalette.nearBlack },
  chip: {
    backgroundColor: dispatchPalette.nearBlack,
    borderRadius: 20,
    overflow: 'hidden',
    marginLeft: 8,
  },
  chipTouch: { paddingHorizontal: 12, paddingVertical: 7 },
  chipContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { color: dispatchPalette.white, fontSize: 13, fontWeight: '700' },
});
