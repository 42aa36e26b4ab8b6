import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { RiderConstants } from '../../core/constants';
import { earningsPalette } from './earnings_palette';
import { tripsCompletedText } from './earnings_texts';

const _GRADIENT = `linear-gradient(135deg, ${earningsPalette.green}, ${earningsPalette.deepGreen})`;
// The web build draws the gradient with CSS; native draws it with React Native's own style.
const _gradientStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: _GRADIENT } as ViewStyle)
    : { experimental_backgroundImage: _GRADIENT };

type SummaryProps = {
  readonly earnedToday: number;
  readonly lifetimeEarnings: number;
  readonly tripCount: number;
};

export function EarningsSummaryCard({ earnedToday, lifetimeEarnings, tripCount }: SummaryProps) {
  return (
    <View style={[styles.summary, _gradientStyle]} testID="earnings-summary">
      <View style={styles.spread}>
        <Text style={styles.summaryLabel}>{"Today's Earnings"}</Text>
        <MaterialIcons color={earningsPalette.white} name="account-balance-wallet" size={24} />
      </View>
      <Text style={styles.summaryFigure}>{RiderConstants.formatCurrency(earnedToday)}</Text>
      <View style={[styles.spread, styles.summaryFooter]}>
        <Text style={styles.summaryDetail}>
          {`Total Earned: ${RiderConstants.formatCurrency(lifetimeEarnings)}`}
        </Text>
        <Text style={styles.summaryDetail}>{tripsCompletedText(tripCount)}</Text>
      </View>
    </View>
  );
}

export function AutomaticPayoutsStrip() {
  return (
    <View style={styles.strip}>
      <View style={styles.stripDisc}>
        <MaterialIcons color={earningsPalette.green} name="bolt" size={20} />
      </View>
      <View style={styles.stripTexts}>
        <Text style={styles.stripTitle}>Automatic Payouts Active</Text>
        <Text style={styles.stripMessage}>
          Trip delivery fees automatically disburse to your registered destination.
        </Text>
      </View>
    </View>
  );
}

export type EarningsTab = 0 | 1;

type TabSwitchProps = {
  readonly selected: EarningsTab;
  readonly tripCount: number;
  readonly transactionCount: number;
  readonly onSelect: (tab: EarningsTab) => void;
};

export function EarningsTabSwitch({
  selected,
  tripCount,
  transactionCount,
  onSelect,
}: TabSwitchProps) {
  const segments: readonly [EarningsTab, string][] = [
    [0, `Delivery Trips (${tripCount})`],
    [1, `Wallet History (${transactionCount})`],
  ];
  return (
    <View accessibilityRole="tablist" style={styles.track}>
      {segments.map(([tab, label]) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            key={tab}
            onPress={() => onSelect(tab)}
            style={[styles.segment, isSelected && styles.segmentSelected]}
          >
            <Text
              numberOfLines={1}
              style={[styles.segmentLabel, isSelected && styles.segmentLabelSelected]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    borderRadius: 20,
    padding: 20,
    backgroundColor: earningsPalette.green,
    overflow: 'hidden',
  },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  summaryLabel: { fontSize: 14, fontWeight: '600', color: earningsPalette.white80 },
  summaryFigure: {
    marginTop: 8,
    fontSize: 32,
    fontWeight: '800',
    color: earningsPalette.white,
    letterSpacing: -0.5,
  },
  summaryFooter: {
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: earningsPalette.white20,
  },
  summaryDetail: { flexShrink: 1, fontSize: 12.5, fontWeight: '600', color: earningsPalette.white },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.white,
  },
  stripDisc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: earningsPalette.paleGreen,
  },
  stripTexts: { flex: 1, gap: 2 },
  stripTitle: { fontSize: 14, fontWeight: '700', color: earningsPalette.ink },
  stripMessage: { fontSize: 12, color: earningsPalette.grey },
  track: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 12,
    backgroundColor: earningsPalette.track,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 9,
  },
  segmentSelected: {
    backgroundColor: earningsPalette.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  },
  segmentLabel: { fontSize: 13, fontWeight: '500', color: earningsPalette.grey },
  segmentLabelSelected: { fontWeight: '700', color: earningsPalette.ink },
});
