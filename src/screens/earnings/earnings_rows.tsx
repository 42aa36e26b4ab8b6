/*
 * Draws the rows of the earnings list and the card shown when a list is empty. `WalletRow` and
 * `TripRow` each turn one model into a set of texts and pick a look, then hand both to
 * `EarningsRow`, which holds the shared layout and knows nothing of the models. The wording and
 * signs come from the text helpers, so the components here decide only icons and colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import type { RiderOrderModel, RiderWalletTransactionModel } from '../../models/rider_models';
import { Card, Text, riderColors, riderRadii, riderSpace, type RiderColorRole } from '../../theme';
import { useLanguage } from '../../texts/use_texts';
import { isMoneyIn, tripRowTexts, walletRowTexts, type EarningsRowTexts } from './earnings_texts';

/**
 * The colours are role names, not colour values. `EarningsRow` looks up the icon and disc roles in
 * `riderColors`, but passes `amountColor` on unresolved, because `Text` takes a role as its
 * `tone`.
 */
type RowLook = {
  readonly icon: RiderIconName;
  readonly iconColor: RiderColorRole;
  readonly discColor: RiderColorRole;
  readonly amountColor: RiderColorRole;
};

function EarningsRow({
  texts,
  look,
}: {
  readonly texts: EarningsRowTexts;
  readonly look: RowLook;
}) {
  return (
    <Card radius="xl" style={styles.row}>
      <View style={[styles.disc, { backgroundColor: riderColors[look.discColor] }]}>
        <MaterialIcons color={riderColors[look.iconColor]} name={look.icon} size={20} />
      </View>
      <View style={styles.middle}>
        <Text ellipsizeMode="tail" numberOfLines={2} variant="bodyBold">
          {texts.title}
        </Text>
        <Text ellipsizeMode="tail" numberOfLines={2} tone="textMuted" variant="small">
          {texts.subtitle}
        </Text>
      </View>
      <Text style={styles.amount} tone={look.amountColor} variant="bodyBold">
        {texts.amount}
      </Text>
    </Card>
  );
}

/**
 * The looks are module constants, so rows share them instead of building a new object on each
 * render.
 */
const _moneyInLook: RowLook = {
  icon: 'arrow-downward',
  iconColor: 'positive',
  discColor: 'positiveSurface',
  amountColor: 'positive',
};
const _moneyOutLook: RowLook = {
  icon: 'arrow-upward',
  iconColor: 'moneyOut',
  discColor: 'negativeSurface',
  amountColor: 'moneyOut',
};
const _tripLook: RowLook = {
  icon: 'check-circle',
  iconColor: 'positive',
  discColor: 'positiveSurface',
  amountColor: 'positive',
};

/**
 * `memo` compares the `transaction` reference, so an updated transaction must arrive as a new
 * object; one changed in place would leave the old row on screen.
 */
export const WalletRow = memo(function WalletRow({
  transaction,
}: {
  readonly transaction: RiderWalletTransactionModel;
}) {
  // Memoised rows follow a language switch of their own accord.
  useLanguage();
  // `walletRowTexts` runs the same `isMoneyIn` test for the sign, which keeps arrow, colour and
  // sign in step: "DEPOSIT" gives a down arrow and "+", while an unknown type gives an up arrow
  // and "-".
  const look = isMoneyIn(transaction.type) ? _moneyInLook : _moneyOutLook;
  return <EarningsRow look={look} texts={walletRowTexts(transaction)} />;
});

export const TripRow = memo(function TripRow({ order }: { readonly order: RiderOrderModel }) {
  // The return value is not needed. The call itself ties the row to the language, because
  // `tripRowTexts` is a plain function and cannot trigger a redraw.
  useLanguage();
  return <EarningsRow look={_tripLook} texts={tripRowTexts(order)} />;
});

type EmptyStateProps = {
  readonly icon: RiderIconName;
  readonly title: string;
  readonly message: string;
};

export function EarningsEmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <Card radius="xl" style={styles.empty}>
      <View style={styles.emptyDisc}>
        <MaterialIcons color={riderColors.borderStrong} name={icon} size={30} />
      </View>
      <Text align="center" variant="bodyStrong">
        {title}
      </Text>
      <Text align="center" tone="textMuted" variant="secondary">
        {message}
      </Text>
    </Card>
  );
}

/**
 * `middle` takes the free width, so long titles wrap or are cut there and the amount stays at the
 * row's end. `emptyDisc` is a circle only while its radius is half of its side, 30 of 60.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.lg,
    marginBottom: riderSpace.ml,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: riderRadii.hero,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: 3 },
  amount: { fontWeight: '800' },
  empty: {
    alignItems: 'center',
    paddingVertical: riderSpace.x6,
    paddingHorizontal: riderSpace.x3,
    gap: riderSpace.md,
  },
  emptyDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginBottom: riderSpace.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.surfaceMuted,
  },
});
