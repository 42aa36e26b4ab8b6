import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RiderIconName } from '../../core/app_keys';
import type { RiderOrderModel, RiderWalletTransactionModel } from '../../models/rider_models';
import { earningsPalette } from './earnings_palette';
import { isMoneyIn, tripRowTexts, walletRowTexts, type EarningsRowTexts } from './earnings_texts';

type RowLook = {
  readonly icon: RiderIconName;
  readonly iconColor: string;
  readonly discColor: string;
  readonly amountColor: string;
};

function EarningsRow({
  texts,
  look,
}: {
  readonly texts: EarningsRowTexts;
  readonly look: RowLook;
}) {
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: look.discColor }]}>
        <MaterialIcons color={look.iconColor} name={look.icon} size={20} />
      </View>
      <View style={styles.middle}>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.title}>
          {texts.title}
        </Text>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.subtitle}>
          {texts.subtitle}
        </Text>
      </View>
      <Text style={[styles.amount, { color: look.amountColor }]}>{texts.amount}</Text>
    </View>
  );
}

const _moneyInLook: RowLook = {
  icon: 'arrow-downward',
  iconColor: earningsPalette.green,
  discColor: earningsPalette.paleGreen,
  amountColor: earningsPalette.green,
};
const _moneyOutLook: RowLook = {
  icon: 'arrow-upward',
  iconColor: earningsPalette.red,
  discColor: earningsPalette.paleRed,
  amountColor: earningsPalette.red,
};
const _tripLook: RowLook = {
  icon: 'check-circle',
  iconColor: earningsPalette.green,
  discColor: earningsPalette.paleGreen,
  amountColor: earningsPalette.green,
};

export const WalletRow = memo(function WalletRow({
  transaction,
}: {
  readonly transaction: RiderWalletTransactionModel;
}) {
  const look = isMoneyIn(transaction.type) ? _moneyInLook : _moneyOutLook;
  return <EarningsRow look={look} texts={walletRowTexts(transaction)} />;
});

export const TripRow = memo(function TripRow({ order }: { readonly order: RiderOrderModel }) {
  return <EarningsRow look={_tripLook} texts={tripRowTexts(order)} />;
});

type EmptyStateProps = {
  readonly icon: RiderIconName;
  readonly title: string;
  readonly message: string;
};

export function EarningsEmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyDisc}>
        <MaterialIcons color={earningsPalette.lightGrey} name={icon} size={30} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.white,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 3 },
  title: { fontSize: 14, fontWeight: '700', color: earningsPalette.ink },
  subtitle: { fontSize: 12, color: earningsPalette.grey },
  amount: { fontSize: 14, fontWeight: '800' },
  empty: {
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 20,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.white,
  },
  emptyDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: earningsPalette.paleGrey,
  },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: earningsPalette.ink, textAlign: 'center' },
  emptyMessage: { fontSize: 12.5, color: earningsPalette.grey, textAlign: 'center' },
});
