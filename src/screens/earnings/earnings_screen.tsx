/*
 * Shows what the rider earned and where it is paid out, and guards the way to changing that
 * destination. Figures and lists are selected from the shared rider state, so a refresh need not
 * hand anything back: the page redraws when the state changes. One FlatList scrolls the whole
 * page, with the cards as its header and the selected tab's trips or transactions as its rows.
 * Changing the payout runs in a fixed order: PIN modal, check by the backend, then the edit sheet,
 * which receives the verified PIN.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RiderIconName } from '../../ui/app_keys';
import { displayKenyanPhoneOnOneLine } from '../../core/kenyan_phone';
import { failedOutcome, isUnanswered, type RiderOutcome } from '../../core/rider_outcome';
import { waitTextOf } from '../../core/rider_wait';
import { useRiderSnackBarInset } from '../../ui/snack_bar_inset';
import { useRiderToastRoomAt } from '../../ui/toast';
import {
  RiderPayoutType,
  type RiderOrderModel,
  type RiderProfileModel,
  type RiderWalletTransactionModel,
} from '../../models/rider_models';
import { riderHaptics } from '../../platform/haptics';
import {
  knownEarnedToday,
  knownLifetimeEarnings,
  knownTransactionCount,
  knownTripCount,
} from '../../providers/rider_known_figures';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { RiderSecurityPinModal } from './rider_payout_widgets';
import { t, type PlainTextKey } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import {
  AutomaticPayoutsStrip,
  EarningsSummaryCard,
  EarningsTabSwitch,
  type EarningsTab,
} from './earnings_cards';
import { EarningsEmptyState, TripRow, WalletRow } from './earnings_rows';
import { openEditPayoutSheet } from './edit_payout_sheet';
import { payoutSummaryText } from './earnings_texts';
import {
  Button,
  Card,
  IconButton,
  RiderRefreshControl,
  Text,
  riderColors,
  riderRadii,
  riderSpace,
} from '../../theme';
import type { RiderStackParamList } from '../navigation';
import { SavedAgeNotice } from '../shared/saved_age_notice';

type RiderEarningsScreenProps = NativeStackScreenProps<RiderStackParamList, 'RiderEarnings'>;

/**
 * A row has no type field; the renderer tells the two kinds apart by whether `trip` is present, so
 * a trip row must have it and a transaction row must not.
 */
type EarningsListRow =
  | { readonly key: string; readonly trip: RiderOrderModel }
  | { readonly key: string; readonly transaction: RiderWalletTransactionModel };

/**
 * Kept outside the component, like the row renderer below, so the list gets the same function in
 * each render and has no cause to redraw its rows for it.
 */
const _rowKey = (row: EarningsListRow) => row.key;

// Scrolled this little, the page still counts as at its top: "Today's Earnings" is in view.
const TOP_SLACK_PX = 24;

// Rows are drawn as they scroll into view: a long wallet history must not be built all at once.
const _renderRow: ListRenderItem<EarningsListRow> = ({ item }) =>
  'trip' in item ? <TripRow order={item.trip} /> : <WalletRow transaction={item.transaction} />;

/** Earnings, completed trips, wallet history and the PIN-guarded payout destination. */
export function RiderEarningsScreen({ navigation }: RiderEarningsScreenProps) {
  // `state` is for making calls and for reading a snapshot inside a handler. What the page draws
  // goes through the useRiderState selectors, which redraw it on a change.
  const state = useRiderActions();
  const texts = useTexts();
  // Empty without a signed-in user; the payout card then shows its wording without a number.
  const riderPhone = useRiderState((s) => s.user?.phoneNumber ?? '');
  const profile = useRiderState((s) => s.profile);
  const completedDeliveries = useRiderState((s) => s.completedDeliveries);
  const walletTransactions = useRiderState((s) => s.walletTransactions);
  // These figures are null until their reads have come. The lists above cannot tell that by
  // themselves, as an empty list may be unread or truly empty.
  const earnedToday = useRiderState(knownEarnedToday);
  const lifetimeEarnings = useRiderState(knownLifetimeEarnings);
  const tripCount = useRiderState(knownTripCount);
  const transactionCount = useRiderState(knownTransactionCount);
  const [selectedTab, setSelectedTab] = useState<EarningsTab>(0);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Read after an await, when the rider may already have left the page.
  const isMounted = useRef(true);
  const snackBarInset = useRiderSnackBarInset();
  // True from the start, because the list opens unscrolled and sends no scroll event to say so.
  const [isAtTop, setIsAtTop] = useState(true);
  // A toast over the page (the payout saved, say) never lies on "Today's Earnings".
  const toastRoom = useRiderToastRoomAt(isAtTop);
  // An offset of 24 still counts as the top and 25 does not. Most scroll events set the value it
  // already has, which React does not turn into a new render.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIsAtTop(event.nativeEvent.contentOffset.y <= TOP_SLACK_PX);
  }, []);

  // Builds rows for the selected tab alone. The `trip:` prefix keeps the two tabs' keys apart, so
  // a row of one kind is not reused for the other. As the position is part of the key, a new trip
  // at the front turns `trip:0:a` into `trip:1:a` and the row is mounted anew; a row should
  // therefore hold no state that must survive a refresh.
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

  // The page draws its own bar. A layout effect runs before the screen is painted, so the
  // navigator's header does not flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The flag is set to true here as well as in useRef, because the cleanup sets it to false and
  // the effect can run again. Without this line, a second run would leave it false, and the
  // refresh spinner would not stop.
  useEffect(() => {
    isMounted.current = true;
    // After the first frame, so the page shows what the store holds before the call goes out.
    const frame = requestAnimationFrame(() => {
      // Not awaited: the outcome reaches the page through the selectors. Opening the page asks for
      // the wallet alone; the deliveries are read again on a pull.
      void state.refreshWallet();
    });
    // Leaving before the first frame cancels the call, so it is not sent for a page already gone.
    return () => {
      isMounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);

  // The pull-to-refresh handler. It reads both lists whichever tab is open, since the summary card
  // draws on both.
  const refresh = useCallback(async () => {
    riderHaptics.selectionClick();
    setIsRefreshing(true);
    // allSettled waits for both reads and does not reject when one fails, so the next line is
    // reached and the spinner stops.
    await Promise.allSettled([state.refreshDeliveries(), state.refreshWallet()]);
    if (isMounted.current) setIsRefreshing(false);
  }, [state]);

  // Asks for the PIN and opens the edit sheet only after an accepted one. `current` is the profile
  // at the moment of the tap, so the sheet starts from that even if a refresh lands while the PIN
  // is being typed.
  const openEditPayout = useCallback(
    async (current: RiderProfileModel | null) => {
      riderHaptics.selectionClick();
      // Lives only in this one flow: the next tap on "Change" starts without a PIN.
      const flow: { verifiedPin: string | null } = { verifiedPin: null };
      // Runs for each full PIN entered, possibly several times before the modal closes. Returning
      // true closes it, false makes it show its own "Incorrect PIN" words, and a text is shown as
      // it stands.
      const accepted = await RiderSecurityPinModal.show(async (pin: string) => {
        // Declared outside the try so that a thrown error and a returned failure go through the
        // same branches below.
        let outcome: RiderOutcome<null>;
        try {
          outcome = await state.verifyUserPin(pin);
        } catch {
          outcome = failedOutcome('offline');
        }
        // The modal hands back true and not the PIN, so the accepted PIN is noted here for the
        // edit sheet.
        if (outcome.ok) flow.verifiedPin = pin;
        if (outcome.ok) return true;
        // A check that never reached the backend, or was held back, says so: never "Incorrect PIN".
        if (isUnanswered(outcome)) return t('failure.pinNotChecked');
        // A failure that carries a waiting time gives its text. With no such text the result
        // becomes false, which means the PIN was checked and is wrong.
        return waitTextOf(outcome, true) ?? false;
      });
      // Read after the modal has closed, when the checks have had their chance to fill it. The
      // constant also lets the null test below narrow the type to a string.
      const verifiedPin = flow.verifiedPin;
      // Both tests are needed: if the rider dismisses the modal during a check that then succeeds,
      // the PIN may be filled in, but `accepted` is undefined and the sheet must stay shut. The
      // last test covers leaving the page while the modal was open.
      if (accepted !== true || verifiedPin === null || !isMounted.current) return;
      // The phone number is read from the state now, after the wait for the PIN, and not taken
      // from an earlier render.
      void openEditPayoutSheet({
        profile: current,
        riderPhone: state.getSnapshot().user?.phoneNumber ?? '',
        verifiedPin,
      });
    },
    [state],
  );

  // The empty message is chosen by count before tab: null gives "not loaded yet" on either tab,
  // while 0 gives the words for no trips or no transactions. The header's top padding makes room
  // for a toast, and the bottom padding grows with the snack bar so the last row can be scrolled
  // clear of it; being later in the style array, it replaces the one in `content`. Scroll events
  // come at most about every 100 ms, which is enough for the at-top test.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <IconButton
          accessibilityLabel={texts('common.back')}
          icon="arrow-back"
          onPress={() => navigation.goBack()}
        />
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={styles.barTitle}
          variant="pageTitle"
        >
          {texts('earnings.title')}
        </Text>
      </Appbar.Header>
      <FlatList
        ListEmptyComponent={
          (selectedTab === 0 ? tripCount : transactionCount) == null ? (
            // Nothing read yet (a first start at a dead spot): not "no trips", which would be untrue.
            <EarningsEmptyState
              icon="cloud-off"
              message={texts('earnings.notRead.message')}
              title={texts('earnings.notRead.title')}
            />
          ) : selectedTab === 0 ? (
            <EarningsEmptyState
              icon="two-wheeler"
              message={texts('earnings.noTrips.message')}
              title={texts('earnings.noTrips.title')}
            />
          ) : (
            <EarningsEmptyState
              icon="receipt"
              message={texts('earnings.noWallet.message')}
              title={texts('earnings.noWallet.title')}
            />
          )
        }
        ListHeaderComponent={
          <View style={[styles.header, { paddingTop: toastRoom }]} testID="earnings-header">
            <SavedAgeNotice resource="wallet" style={styles.notice} what="balance" />
            <EarningsSummaryCard
              earnedToday={earnedToday}
              lifetimeEarnings={lifetimeEarnings}
              tripCount={tripCount}
            />
            <View style={styles.gap16}>
              <PayoutCard
                onChange={() => void openEditPayout(state.getSnapshot().profile)}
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
                transactionCount={transactionCount}
                tripCount={tripCount}
              />
            </View>
          </View>
        }
        contentContainerStyle={[styles.content, { paddingBottom: riderSpace.x6 + snackBarInset }]}
        data={rows}
        initialNumToRender={12}
        keyExtractor={_rowKey}
        onScroll={onScroll}
        refreshControl={
          <RiderRefreshControl onRefresh={() => void refresh()} refreshing={isRefreshing} />
        }
        renderItem={_renderRow}
        scrollEventThrottle={100}
        testID="earnings-list"
        windowSize={7}
      />
    </View>
  );
}

/**
 * The label is a text key and not a finished text, so the card translates it when it draws.
 */
type PayoutKind = { readonly label: PlainTextKey; readonly icon: RiderIconName };

/**
 * Picks label and icon together, so the two cannot disagree about the type.
 */
function _payoutKind(profile: RiderProfileModel | null): PayoutKind {
  // Upper-casing makes a stored 'till' match like 'TILL'. A missing profile, a missing type and an
  // unknown one such as 'BANK' all end in the phone case.
  switch ((profile?.payoutType ?? RiderPayoutType.phone).toUpperCase()) {
    case RiderPayoutType.till:
      return { label: 'earnings.method.till', icon: 'storefront' };
    case RiderPayoutType.paybill:
      return { label: 'earnings.method.paybill', icon: 'receipt' };
    default:
      return { label: 'earnings.method.phone', icon: 'smartphone' };
  }
}

/**
 * Gives the line of text under the method's label. A phone number is formatted here; till, paybill
 * and a profile without a number are left to payoutSummaryText.
 */
function _payoutSummary(profile: RiderProfileModel | null, riderPhone: string): string {
  const type = (profile?.payoutType ?? RiderPayoutType.phone).toUpperCase();
  // Defined as "neither till nor paybill" so that an unknown type counts as a phone, just as in
  // _payoutKind. Testing for the phone type instead would let the label and this text drift apart.
  const isPhone = type !== RiderPayoutType.till && type !== RiderPayoutType.paybill;
  // A phone is shown in one form ("+254 722 000 111"), whatever form it was stored in.
  const phone = profile == null ? riderPhone : (profile.payoutPhone ?? '');
  // The sign-in number stands in only while there is no profile. A profile with an empty
  // payoutPhone does not borrow it, as the card would then name a destination the profile does not
  // hold. With neither profile nor number, the general phone wording is used.
  if (isPhone && phone !== '')
    return t('payout.summary.phoneWith', { phone: displayKenyanPhoneOnOneLine(phone) });
  return profile == null ? t('payout.summary.phone') : payoutSummaryText(profile);
}

type PayoutCardProps = {
  readonly profile: RiderProfileModel | null;
  /**
   * Used while `profile` is null; once a profile is there, its own payoutPhone counts instead.
   */
  readonly riderPhone: string;
  /**
   * Starts the PIN flow. The card itself neither asks for a PIN nor changes anything.
   */
  readonly onChange: () => void;
};

/** Where trip earnings are paid out, with the only way in to changing it. */
function PayoutCard({ profile, riderPhone, onChange }: PayoutCardProps) {
  // Hides the imported `t` within this component; the plain functions above use the imported one.
  const t = useTexts();
  // The icon name also goes into a testID, such as `payout-kind-storefront`, so the drawn kind can
  // be looked up without reading its label.
  const kind = _payoutKind(profile);
  return (
    <Card padding="xxl" radius="panel" testID="payout-card">
      <View style={styles.payoutHeader}>
        <View style={styles.titleGroup}>
          <View style={styles.payoutBadge}>
            <MaterialIcons color={riderColors.onSurface} name="account-balance-wallet" size={20} />
          </View>
          <Text style={styles.payoutTitle} variant="bodyStrong">
            {t('earnings.payoutDestination')}
          </Text>
        </View>
        <View style={styles.changeSlot}>
          <Button
            icon="lock"
            isCompact
            label={t('earnings.change')}
            onPress={onChange}
            radius="sm"
            variant="outline"
          />
        </View>
      </View>
      <View style={styles.destination}>
        <MaterialIcons
          color={riderColors.onSurface}
          name={kind.icon}
          size={22}
          testID={`payout-kind-${kind.icon}`}
        />
        <View style={styles.destinationTexts}>
          <Text tone="textMuted" variant="caption">
            {t(kind.label)}
          </Text>
          <Text variant="bodyBold">{_payoutSummary(profile, riderPhone)}</Text>
        </View>
        <MaterialIcons color={riderColors.doneIcon} name="check-circle" size={18} />
      </View>
      <View style={styles.payoutFooter}>
        <MaterialCommunityIcons
          color={riderColors.textMuted}
          name="shield-outline"
          size={14}
          testID="payout-footer-shield"
        />
        <Text style={styles.footerText} tone="textMuted" variant="small">
          {t('earnings.payoutFooter')}
        </Text>
      </View>
    </Card>
  );
}

/**
 * `changeSlot` takes the free space on its left, so the button stays at the right edge even after
 * it has wrapped to a line of its own. `destinationTexts` fills the room between the two icons,
 * which makes a long destination wrap there instead of pushing the second icon out. `titleGroup`
 * starts from its natural width and may shrink, so a long title breaks inside the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.background },
  bar: {
    backgroundColor: riderColors.background,
    gap: riderSpace.xs,
    paddingHorizontal: riderSpace.xs,
  },
  barTitle: { flex: 1, flexShrink: 1 },
  content: { padding: riderSpace.xxl, paddingBottom: riderSpace.x6 },
  header: { paddingBottom: riderSpace.xxl },
  notice: { marginBottom: riderSpace.xl },
  gap16: { marginTop: riderSpace.xxl },
  gap24: { marginTop: riderSpace.x4 },
  // With large text the button moves under the title rather than past the card's edge.
  payoutHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: riderSpace.ml,
  },
  payoutBadge: {
    width: 36,
    height: 36,
    borderRadius: riderRadii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.pressedOverlay,
  },
  titleGroup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.ml,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
  },
  payoutTitle: { flexShrink: 1 },
  changeSlot: { marginLeft: 'auto' },
  destination: {
    marginTop: riderSpace.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.lg,
    padding: riderSpace.lg,
    borderRadius: riderRadii.lg,
    borderWidth: 1,
    borderColor: riderColors.border,
    backgroundColor: riderColors.background,
  },
  destinationTexts: { flex: 1, gap: riderSpace.xxs },
  payoutFooter: {
    marginTop: riderSpace.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.sm,
  },
  footerText: { flex: 1 },
});
