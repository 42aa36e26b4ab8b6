/*
 * Draws the top pieces of the earnings page: the gradient card with the figures, the strip about
 * automatic payouts and the switch between trips and wallet. None of them keeps state or fetches
 * anything; figures and the selected tab come in as props, and a tap on the switch goes out
 * through its callback. Throughout, null means a figure was not read and is worded differently
 * from zero, so callers must not turn null into 0.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import {
  Card,
  SegmentedControl,
  Text,
  riderColors,
  riderRadii,
  riderSpace,
  type RiderSegment,
} from '../../theme';
import { formatMoney } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { tripsCompletedText } from './earnings_texts';

/**
 * The summary style also sets a plain `positive` background, so the light text still has a dark
 * ground where the gradient is not drawn.
 */
const _GRADIENT = `linear-gradient(135deg, ${riderColors.positive}, ${riderColors.positiveStrong})`;
// The web build draws the gradient with CSS; native draws it with React Native's own style.
const _gradientStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: _GRADIENT } as ViewStyle)
    : { experimental_backgroundImage: _GRADIENT };

type SummaryProps = {
  /** Each figure is none while the reads it is made of have not come. */
  readonly earnedToday: number | null;
  /**
   * Can be known while the other two are null, since a saved wallet is enough for it.
   */
  readonly lifetimeEarnings: number | null;
  readonly tripCount: number | null;
};

/**
 * With figures of null, 130 and null, the card shows "KES —" for today, "Total Earned: KES 130.00"
 * below it, and no line about trips.
 */
export function EarningsSummaryCard({ earnedToday, lifetimeEarnings, tripCount }: SummaryProps) {
  const t = useTexts();
  // The loose `== null` lets 0 through to formatMoney, so a day without earnings shows as a real
  // zero and not as the dash.
  const money = (amount: number | null) =>
    amount == null ? t('money.unknown') : formatMoney(amount);
  // The dash gets a spoken label of its own; for a known amount the label is undefined, and a
  // screen reader falls back on the text. An unknown trip count drops its line, while a count of 0
  // keeps it.
  return (
    <View style={[styles.summary, _gradientStyle]} testID="earnings-summary">
      <View style={styles.spread}>
        <Text tone="onDark" variant="label">
          {t('earnings.today')}
        </Text>
        <MaterialIcons color={riderColors.onDark} name="account-balance-wallet" size={24} />
      </View>
      <Text
        accessibilityLabel={earnedToday == null ? t('money.unknownSpoken') : undefined}
        style={styles.summaryFigure}
        testID="earned-today"
        tone="onDark"
        variant="display"
      >
        {money(earnedToday)}
      </Text>
      <View style={[styles.spread, styles.summaryFooter]}>
        <Text style={styles.summaryDetail} tone="onDark" variant="label">
          {t('earnings.totalEarned', { amount: money(lifetimeEarnings) })}
        </Text>
        {tripCount == null ? null : (
          <Text style={styles.summaryDetail} tone="onDark" variant="label">
            {tripsCompletedText(tripCount)}
          </Text>
        )}
      </View>
    </View>
  );
}

export function AutomaticPayoutsStrip() {
  const t = useTexts();
  return (
    <Card radius="xl" style={styles.strip}>
      <View style={styles.stripDisc}>
        <MaterialIcons color={riderColors.positive} name="bolt" size={20} />
      </View>
      <View style={styles.stripTexts}>
        <Text variant="bodyBold">{t('earnings.autoPayouts')}</Text>
        <Text tone="textMuted" variant="small">
          {t('earnings.autoPayoutsBody')}
        </Text>
      </View>
    </Card>
  );
}

/**
 * 0 is the trips list and 1 the wallet history. The screen picks its rows and its empty message by
 * the same numbers, so they must change together.
 */
export type EarningsTab = 0 | 1;

type TabSwitchProps = {
  readonly selected: EarningsTab;
  /**
   * Null while the list has not been read; 0 for a list that was read and is empty.
   */
  readonly tripCount: number | null;
  readonly transactionCount: number | null;
  readonly onSelect: (tab: EarningsTab) => void;
};

/**
 * The selection belongs to the caller: a tap is passed to onSelect, and the switch moves when the
 * new value comes back as `selected`.
 */
export function EarningsTabSwitch({
  selected,
  tripCount,
  transactionCount,
  onSelect,
}: TabSwitchProps) {
  const t = useTexts();
  // Built again in each render because the labels carry the counts.
  const segments: readonly RiderSegment<EarningsTab>[] = [
    // A list never read has no count: "(0)" would read as a true zero.
    {
      value: 0,
      label:
        tripCount == null
          ? t('earnings.tab.tripsNotRead')
          : t('earnings.tab.trips', { count: tripCount }),
    },
    {
      value: 1,
      label:
        transactionCount == null
          ? t('earnings.tab.walletNotRead')
          : t('earnings.tab.wallet', { count: transactionCount }),
    },
  ];
  return (
    <SegmentedControl labelLines={2} onSelect={onSelect} segments={segments} selected={selected} />
  );
}

/**
 * `spread` wraps and the details can shrink, so a long total or large text moves to a new line
 * instead of leaving the card. The summary hides its overflow to keep the gradient inside the
 * rounded corners. The strip's disc is a circle because its radius, 19, is half of its 38 sides.
 */
const styles = StyleSheet.create({
  summary: {
    borderRadius: riderRadii.hero,
    padding: riderSpace.x3,
    backgroundColor: riderColors.positive,
    overflow: 'hidden',
  },
  spread: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: riderSpace.md,
    flexWrap: 'wrap',
  },
  summaryFigure: { marginTop: riderSpace.md },
  summaryFooter: {
    marginTop: riderSpace.xxl,
    paddingTop: riderSpace.lg,
    borderTopWidth: 1,
    borderTopColor: riderColors.onDarkRule,
  },
  summaryDetail: { flexShrink: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.lg },
  stripDisc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.positiveSurface,
  },
  stripTexts: { flex: 1, gap: riderSpace.xxs },
});
