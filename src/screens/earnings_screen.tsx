/*
 * Shows a rider's earnings with a tabbed list of trips or wallet entries, and leads to changing
 * the payout destination. Displayed values come from the rider store through selectors, while
 * calls such as refreshing and PIN checking go through the actions object. One list scrolls the
 * whole page, with the summary, payout card and tab switch as its header. Changing the destination
 * takes a fixed order: the PIN sheet first, then the edit sheet, which receives the accepted PIN.
 * Work that finishes after the screen has gone is held back by a mounted flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import type { RiderIconName } from '../core/app_keys';
import { useRiderSnackBarInset } from '../core/snack_bar_inset';
import {
  RiderPayoutType,
  type RiderOrderModel,
  type RiderProfileModel,
  type RiderWalletTransactionModel,
} from '../models/rider_models';
import { riderHaptics } from '../platform/haptics';
import { useRiderActions, useRiderState } from '../providers/rider_state_provider';
import { RiderSecurityPinModal } from '../widgets/rider_payout_widgets';
import {
  AutomaticPayoutsStrip,
  EarningsSummaryCard,
  EarningsTabSwitch,
  type EarningsTab,
} from './earnings/earnings_cards';
import { earningsPalette } from './earnings/earnings_palette';
import { EarningsEmptyState, TripRow, WalletRow } from './earnings/earnings_rows';
import { openEditPayoutSheet } from './earnings/edit_payout_sheet';
import type { RiderStackParamList } from './navigation';

type RiderEarningsScreenProps = NativeStackScreenProps<RiderStackParamList, 'RiderEarnings'>;

/**
 * The two shapes share only key. Rendering tells them apart by whether a trip property exists, so
 * a wallet row must never be given one.
 */
type EarningsListRow =
  | { readonly key: string; readonly trip: RiderOrderModel }
  | { readonly key: string; readonly transaction: RiderWalletTransactionModel };

/**
 * Defined outside the component, like the row renderer below, so the list gets the same function
 * on each render and has no reason to redraw rows because of it.
 */
const _rowKey = (row: EarningsListRow) => row.key;

// Rows are drawn as they scroll into view: a long wallet history must not be built all at once.
const _renderRow: ListRenderItem<EarningsListRow> = ({ item }) =>
  'trip' in item ? <TripRow order={item.trip} /> : <WalletRow transaction={item.transaction} />;

/** Earnings, completed trips, wallet history and the PIN-guarded payout destination. */
export function RiderEarningsScreen({ navigation }: RiderEarningsScreenProps) {
  // Used for calls and for reads inside handlers. What the page displays comes from the selectors
  // below, which subscribe to single values.
  const state = useRiderActions();
  // Without a signed-in user this is "", which the payout summary treats as no number.
  const riderPhone = useRiderState((s) => s.user?.phoneNumber ?? '');
  const profile = useRiderState((s) => s.profile);
  const completedDeliveries = useRiderState((s) => s.completedDeliveries);
  const walletTransactions = useRiderState((s) => s.walletTransactions);
  const earnedToday = useRiderState((s) => s.totalEarnedToday);
  const lifetimeEarnings = useRiderState((s) => s.totalLifetimeEarnings);
  // 0 shows completed trips; the other tab shows wallet transactions.
  const [selectedTab, setSelectedTab] = useState<EarningsTab>(0);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Lets the async handlers below find out, after an await, whether the screen is still there.
  const isMounted = useRef(true);
  // Added to the 32 points under the list, so an inset of 48 leaves 80 and the last row can scroll
  // clear of a snack bar.
  const snackBarInset = useRiderSnackBarInset();

  // Builds rows for the selected tab only. Keys such as "trip:0:7" and "0:7" differ between tabs,
  // so a trip and a transaction with the same id and position are not confused. Because the
  // position is part of the key, an entry added at the front changes the keys of those after it,
  // and their rows mount anew. Rows should therefore keep no state of their own.
  const rows = useMemo<readonly EarningsListRow[]>(
    () =>
      selectedTab === 0
        ? completedDeliveries.map((trip, index) => ({ key: `trip:${index}:${trip.id}`, trip }))
        : walletTransactions.map((transaction, index) => ({
            // Ids may be missing (decoded as ""), so the position keeps keys unique.
            key: `${index}:${transaction.id}`,
            transaction,
          })),
    [completedDeliveries, selectedTab, walletTransactions],
  );

  // Runs before the screen is painted, so the navigator's header does not flash above the app bar
  // that this page draws itself.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup sets it to false. If the effect
    // runs a second time for the same screen, the flag would otherwise stay false and the handlers
    // would give up.
    isMounted.current = true;
    // After the first frame, so the page shows what the store holds before the call goes out.
    const frame = requestAnimationFrame(() => {
      // Opening the page refreshes the wallet alone; pulling down refreshes the deliveries as
      // well.
      void state.refreshWallet();
    });
    return () => {
      isMounted.current = false;
      // Leaving before the first frame cancels the call altogether.
      cancelAnimationFrame(frame);
    };
  }, [state]);

  const refresh = useCallback(async () => {
    riderHaptics.selectionClick();
    setIsRefreshing(true);
    // Starts both calls together and waits until both have finished. allSettled does not reject
    // when one of them fails, so the spinner is still cleared; Promise.all would skip the line
    // below on a failure.
    await Promise.allSettled([state.refreshDeliveries(), state.refreshWallet()]);
    if (isMounted.current) setIsRefreshing(false);
  }, [state]);

  // Runs the whole change in order: ask for the PIN, remember it if accepted, then open the
  // editor. The profile is passed in as it stood at the tap, and the editor gets that same one
  // however long the PIN step takes.
  const openEditPayout = useCallback(
    async (current: RiderProfileModel | null) => {
      riderHaptics.selectionClick();
      // Lives only in this one flow: the next tap on "Change" starts without a PIN.
      const flow: { verifiedPin: string | null } = { verifiedPin: null };
      // The sheet resolves with true and not with the PIN, so this check has to keep the PIN for
      // the editor. It lives on an object because TypeScript would treat a plain variable assigned
      // only inside the callback as still null afterwards.
      const accepted = await RiderSecurityPinModal.show(async (pin: string) => {
        let isAccepted = false;
        try {
          isAccepted = await state.verifyUserPin(pin);
        } catch {
          isAccepted = false;
        }
        // Stored only on acceptance: if "1111" is refused and "2580" then accepted, the flow holds
        // "2580".
        if (isAccepted) flow.verifiedPin = pin;
        return isAccepted;
      });
      // Copied into a constant so that the null check below also narrows its type for the call.
      const verifiedPin = flow.verifiedPin;
      // A dismissed sheet resolves undefined and ends the flow here. The mounted check keeps the
      // editor from opening over another screen if the rider left in the meantime.
      if (accepted !== true || verifiedPin === null || !isMounted.current) return;
      // The phone number is read now, after the PIN step, unlike the profile, which dates from the
      // tap.
      void openEditPayoutSheet({
        profile: current,
        riderPhone: state.user?.phoneNumber ?? '',
        verifiedPin,
      });
    },
    [state],
  );

  // The header counts use the full arrays rather than the visible rows, so they stay the same when
  // the tab changes. The list first draws 12 rows, and a window of 7 keeps about three screen
  // heights on either side of the visible one.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Rider Earnings & Payouts" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <FlatList
        ListEmptyComponent={
          selectedTab === 0 ? (
            <EarningsEmptyState
              icon="two-wheeler"
              message="Accept and deliver orders from the feed to earn delivery fees."
              title="No Completed Trips Yet"
            />
          ) : (
            <EarningsEmptyState
              icon="receipt"
              message="Your delivery earnings and auto-payouts will be logged here."
              title="No Wallet Transactions"
            />
          )
        }
        ListHeaderComponent={
          <View style={styles.header}>
            <EarningsSummaryCard
              earnedToday={earnedToday}
              lifetimeEarnings={lifetimeEarnings}
              tripCount={completedDeliveries.length}
            />
            <View style={styles.gap16}>
              <_RiderPayoutCard
                onChange={() => void openEditPayout(state.profile)}
                profile={profile}
                riderPhone={riderPhone}
              />
            </View>
            <View style={styles.gap16}>
              <AutomaticPayoutsStrip />
            </View>
            <View style={styles.gap24}>
              <EarningsTabSwitch
                onSelect={setSelectedTab}
                selected={selectedTab}
                transactionCount={walletTransactions.length}
                tripCount={completedDeliveries.length}
              />
            </View>
          </View>
        }
        contentContainerStyle={[styles.content, { paddingBottom: 32 + snackBarInset }]}
        data={rows}
        initialNumToRender={12}
        keyExtractor={_rowKey}
        refreshControl={
          <RefreshControl
            colors={[earningsPalette.green]}
            onRefresh={() => void refresh()}
            refreshing={isRefreshing}
            tintColor={earningsPalette.green}
          />
        }
        renderItem={_renderRow}
        testID="earnings-list"
        windowSize={7}
      />
    </View>
  );
}

type PayoutKind = { readonly label: string; readonly icon: RiderIconName };

/**
 * A missing profile and an unknown type both show as a phone payout. Upper-casing lets a type
 * stored in another letter case still match.
 */
function _payoutKind(profile: RiderProfileModel | null): PayoutKind {
  switch ((profile?.payoutType ?? RiderPayoutType.phone).toUpperCase()) {
    case RiderPayoutType.till:
      return { label: 'Buy Goods Till', icon: 'storefront' };
    case RiderPayoutType.paybill:
      return { label: 'Paybill Business', icon: 'receipt' };
    default:
      return { label: 'M-Pesa Phone', icon: 'smartphone' };
  }
}

function _payoutSummary(profile: RiderProfileModel | null, riderPhone: string): string {
  // A loaded profile wins, even when the sign-in number is known too. Without one, the number is
  // shown if there is any, and otherwise the bare kind name, so the line is not left with a
  // dangling "M-Pesa: ".
  if (profile != null) return profile.payoutDisplaySummary;
  return riderPhone !== '' ? `M-Pesa: ${riderPhone}` : 'M-Pesa Phone';
}

type PayoutCardProps = {
  readonly profile: RiderProfileModel | null;
  readonly riderPhone: string;
  /**
   * The card checks nothing itself; the PIN step belongs to whoever supplies this handler.
   */
  readonly onChange: () => void;
};

/** Where trip earnings are paid out, with the only way in to changing it. */
function _RiderPayoutCard({ profile, riderPhone, onChange }: PayoutCardProps) {
  // The icon name also ends the testID below, so a till shows up as "payout-kind-storefront".
  // Changing an icon changes that ID.
  const kind = _payoutKind(profile);
  return (
    <View style={styles.payoutCard} testID="payout-card">
      <View style={styles.payoutHeader}>
        <View style={styles.payoutBadge}>
          <MaterialIcons color={earningsPalette.ink} name="account-balance-wallet" size={20} />
        </View>
        <Text style={styles.payoutTitle}>Payout Destination</Text>
        <TouchableRipple
          accessibilityLabel="Change"
          accessibilityRole="button"
          borderless
          onPress={onChange}
          style={styles.changeButton}
        >
          <View style={styles.changeInner}>
            <MaterialIcons color={earningsPalette.ink} name="lock" size={14} />
            <Text style={styles.changeLabel}>Change</Text>
          </View>
        </TouchableRipple>
      </View>
      <View style={styles.destination}>
        <MaterialIcons
          color={earningsPalette.ink}
          name={kind.icon}
          size={22}
          testID={`payout-kind-${kind.icon}`}
        />
        <View style={styles.destinationTexts}>
          <Text style={styles.kindLabel}>{kind.label}</Text>
          <Text style={styles.summaryLine}>{_payoutSummary(profile, riderPhone)}</Text>
        </View>
        <MaterialIcons color={earningsPalette.checkGreen} name="check-circle" size={18} />
      </View>
      <View style={styles.payoutFooter}>
        <MaterialIcons color={earningsPalette.grey} name="security" size={14} />
        <Text style={styles.footerText}>
          Trip earnings automatically disburse to this registered destination. PIN required to
          modify.
        </Text>
      </View>
    </View>
  );
}

/**
 * The bottom padding in content is overridden by the list's inline value, which adds the snack bar
 * inset. Change the 32 there, not only here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: earningsPalette.page },
  bar: { backgroundColor: earningsPalette.page },
  barTitle: { fontSize: 18, fontWeight: '800', color: earningsPalette.ink },
  content: { padding: 16, paddingBottom: 32 },
  header: { paddingBottom: 16 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
  payoutCard: {
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.white,
  },
  payoutHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  payoutBadge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: earningsPalette.ink10,
  },
  payoutTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: earningsPalette.ink },
  changeButton: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: earningsPalette.lightGrey,
    overflow: 'hidden',
  },
  changeInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  changeLabel: { fontSize: 12, fontWeight: '700', color: earningsPalette.ink },
  destination: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.cream,
  },
  destinationTexts: { flex: 1, gap: 2 },
  kindLabel: { fontSize: 12, fontWeight: '700', color: earningsPalette.grey },
  summaryLine: { fontSize: 14, fontWeight: '700', color: earningsPalette.ink },
  payoutFooter: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { flex: 1, fontSize: 11.5, color: earningsPalette.grey },
});
