import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { RiderOrderModel } from '../../models/rider_models';
import { useRiderSnackBarInset } from '../../ui/snack_bar_inset';
import { useRiderToastRoomAt } from '../../ui/toast';
import { riderHaptics } from '../../platform/haptics';
import { afterNextPaint } from '../../platform/render_now';
import { isFeedUnreachable, type RiderDispatchNotice } from '../../providers/rider_snapshot';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { useTexts } from '../../texts/use_texts';
import {
  Dialog,
  RiderRefreshControl,
  Text,
  riderColors,
  riderFontScale,
  riderSpace,
} from '../../theme';
import { riderPageStack, useIsHomeOnTop } from '../page_stack';
import { AlertPermissionNotice } from './alert_permission_notice';
import { DispatchNotice, useDispatchNotice } from './dispatch_notice';
import { RiderCardMotion } from './card_motion';
import { riderFeedFocus, useRiderFeedFocusRequest } from './feed_focus';
import { FeedHeader, FeedPlaceholder, type FeedBodyKind } from './feed_panels';
import { HomeAppBar } from './home_app_bar';
import { OrderCard } from './order_card';
import { StatusCard, type RiderDispatchLink } from './status_card';
import { TripBanner } from './trip_banner';
import { useAcceptOrder } from './use_accept_order';
import { useHeldFeed } from './use_held_feed';

const NO_ORDERS: readonly RiderOrderModel[] = Object.freeze([]);

/** A tap on a card that changed place this recently was aimed at whatever was there before. */
export const MOVED_CARD_GUARD_MS = 500;

// About what the bar, the status card and the feed's heading take above the cards, and a card.
const ABOVE_CARDS_PX = 300;
const CARD_PX = 300;

/**
 * How many cards the first frame draws on a window `height` tall: those that show under the
 * status card (two on a 390x844 phone, one on a 320x568 one), at least one.
 */
export function firstCardsFor(height: number, fontScale = riderFontScale): number {
  return Math.max(1, Math.ceil((height - ABOVE_CARDS_PX * fontScale) / (CARD_PX * fontScale)));
}

/** Scrolled further than this from the top, the rider is reading cards: new ones wait. */
export const AWAY_FROM_TOP_PX = 24;

function _keyOf(order: RiderOrderModel, index: number): string {
  return order.id !== '' ? order.id : `#${index}`;
}

function _linkOf(notice: RiderDispatchNotice | null): RiderDispatchLink {
  if (notice == null) return null;
  return notice.kind === 'offline' ? 'unreachable' : notice.kind;
}

function ItemGap() {
  return <View style={styles.gap} />;
}

type DispatchHomeProps = {
  /** Opens the profile sheet. */
  readonly onOpenProfile: () => void;
};

/** The signed-in home: duty switch, trip in progress and the broadcast feed in one scrolling page. */
export function DispatchHome({ onOpenProfile }: DispatchHomeProps) {
  const state = useRiderActions();
  const t = useTexts();
  const orders = useRiderState((s) => s.availableOrders);
  // Before the profile has loaded the rider counts as on-line.
  const isOnline = useRiderState((s) => s.profile?.isOnline ?? true);
  const isFeedLoading = useRiderState((s) => s.isFeedLoading);
  const trips = useRiderState((s) => s.trips);
  const isUnreachable = useRiderState(isFeedUnreachable);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const isMounted = useRef(true);
  const isAwaitingTripClose = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // However the trip page was opened, its closing (done or back) brings this page to the front.
  useEffect(
    () =>
      riderPageStack.subscribe(() => {
        if (riderPageStack.top === 'ActiveDelivery') {
          isAwaitingTripClose.current = true;
          return;
        }
        if (!riderPageStack.isHomeOnTop || !isAwaitingTripClose.current) return;
        isAwaitingTripClose.current = false;
        void state.refreshProfileAndDeliveries().catch(() => undefined);
      }),
    [state],
  );

  const openActiveDelivery = useCallback(
    (order: RiderOrderModel) => riderPageStack.push('ActiveDelivery', { orderId: order.id }),
    [],
  );

  const openEarnings = useCallback(() => riderPageStack.navigate('RiderEarnings', undefined), []);

  const isFocused = useIsHomeOnTop();
  const snackBarInset = useRiderSnackBarInset();
  const [isAway, setIsAway] = useState(false);
  const toastRoom = useRiderToastRoomAt(!isAway);
  const listRef = useRef<FlatList<RiderOrderModel>>(null);
  const [motion] = useState(() => new RiderCardMotion());
  const { height: windowHeight } = useWindowDimensions();
  const [firstCards] = useState(() => firstCardsFor(windowHeight));
  const headerHeight = useRef<number | null>(null);

  const acceptOrder = useAcceptOrder(openActiveDelivery);
  const onAccept = useCallback(
    (order: RiderOrderModel) => {
      if (motion.movedWithin(_keyOf(order, -1), MOVED_CARD_GUARD_MS)) return;
      void acceptOrder(order);
    },
    [acceptOrder, motion],
  );

  const [isAskingOffline, setIsAskingOffline] = useState(false);
  const toggleNow = useCallback(() => {
    riderHaptics.mediumImpact();
    void state.toggleOnline().catch(() => false);
  }, [state]);
  const toggleOnline = useCallback(() => {
    // Off duty in the middle of a trip is asked first: it would stop the alerts the rider counts on.
    if (isOnline && trips.length > 0) {
      riderHaptics.selectionClick();
      setIsAskingOffline(true);
      return;
    }
    toggleNow();
  }, [isOnline, toggleNow, trips.length]);
  const confirmOffline = useCallback(() => {
    setIsAskingOffline(false);
    toggleNow();
  }, [toggleNow]);
  const stayOnline = useCallback(() => setIsAskingOffline(false), []);

  const { notice } = useDispatchNotice();
  const isUnreachableNow = notice?.kind === 'offline';
  const renderItem: ListRenderItem<RiderOrderModel> = useCallback(
    ({ item }) => <OrderCard isUnreachable={isUnreachableNow} onAccept={onAccept} order={item} />,
    [isUnreachableNow, onAccept],
  );

  let kind: FeedBodyKind = 'orders';
  if (!isOnline) kind = 'offline';
  else if (isFeedLoading) kind = 'loading';
  else if (orders.length === 0) kind = isUnreachable ? 'unreachable' : 'empty';

  // New orders wait behind the pill only while the rider handles the list or reads further down;
  // a phone on the handlebar that nobody touches shows the newest on top.
  const [isHandling, setIsHandling] = useState(false);
  const handling = useRef({ touching: false, away: false });
  const updateHandling = useCallback((next: Partial<{ touching: boolean; away: boolean }>) => {
    handling.current = { ...handling.current, ...next };
    setIsHandling(handling.current.touching || handling.current.away);
  }, []);
  const onTouchStart = useCallback(() => updateHandling({ touching: true }), [updateHandling]);
  const onTouchEnd = useCallback(() => updateHandling({ touching: false }), [updateHandling]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const away = event.nativeEvent.contentOffset.y > AWAY_FROM_TOP_PX;
      if (away !== handling.current.away) updateHandling({ away });
      setIsAway(away);
    },
    [updateHandling],
  );

  const held = useHeldFeed(orders, isFocused && kind === 'orders' && isHandling);
  const shown = kind === 'orders' ? held.shown : NO_ORDERS;

  // The first frame with cards draws those that show under the status card; the rest follow
  // once it is painted, instead of holding it back.
  const [isFirstFrame, setIsFirstFrame] = useState(true);
  const hasCards = shown.length > 0;
  useEffect(() => {
    if (!isFirstFrame || !hasCards) return undefined;
    return afterNextPaint(() => setIsFirstFrame(false));
  }, [hasCards, isFirstFrame]);
  const drawn = useMemo(
    () => (isFirstFrame ? shown.slice(0, firstCards) : shown),
    [firstCards, isFirstFrame, shown],
  );

  useLayoutEffect(() => {
    motion.place(shown.map(_keyOf));
  }, [motion, shown]);

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      if (headerHeight.current != null && headerHeight.current !== height) motion.shiftAll();
      headerHeight.current = height;
    },
    [motion],
  );

  const { release } = held;
  const refresh = useCallback(async () => {
    riderHaptics.selectionClick();
    // Pulling to refresh asks for the whole feed, held orders included.
    release();
    setIsRefreshing(true);
    try {
      await state.refreshProfileAndDeliveries();
    } catch {
      // A failed refresh says nothing; the indicator just stops.
    }
    if (isMounted.current) setIsRefreshing(false);
  }, [release, state]);

  const showHeld = useCallback(() => {
    release();
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [release]);

  // "VIEW": the refreshed feed is back; bring the announced order into view once.
  const focus = useRiderFeedFocusRequest();
  useEffect(() => {
    if (focus == null || kind === 'loading') return;
    if (kind === 'orders' && held.heldCount > 0) {
      release();
      return;
    }
    const index = shown.findIndex((order) => order.id === focus.orderId);
    if (index >= 0) listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
    riderFeedFocus.done(focus.seq);
  }, [focus, held.heldCount, kind, release, shown]);

  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      // Not laid out yet: get near it, then aim again once the rows there exist.
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      setTimeout(() => listRef.current?.scrollToIndex({ index, animated: true }), 50);
    },
    [],
  );

  return (
    <View style={styles.page}>
      <HomeAppBar
        heldCount={held.heldCount}
        onOpenEarnings={openEarnings}
        onOpenProfile={onOpenProfile}
        onShowHeld={showHeld}
      />
      <View style={styles.feedArea}>
        <FlatList
          ItemSeparatorComponent={ItemGap}
          ListEmptyComponent={<FeedPlaceholder kind={kind} />}
          ListHeaderComponent={
            <View
              onLayout={onHeaderLayout}
              style={[styles.header, { paddingTop: riderSpace.md + toastRoom }]}
            >
              <StatusCard isOnline={isOnline} link={_linkOf(notice)} onToggle={toggleOnline} />
              <AlertPermissionNotice />
              <DispatchNotice />
              <TripBanner onOpen={openActiveDelivery} trips={trips} />
              <FeedHeader count={orders.length} />
            </View>
          }
          contentContainerStyle={[styles.content, { paddingBottom: riderSpace.x6 + snackBarInset }]}
          data={drawn}
          onMomentumScrollEnd={onTouchEnd}
          onScroll={onScroll}
          onScrollBeginDrag={onTouchStart}
          onScrollEndDrag={onTouchEnd}
          onScrollToIndexFailed={onScrollToIndexFailed}
          onTouchCancel={onTouchEnd}
          onTouchEnd={onTouchEnd}
          onTouchStart={onTouchStart}
          ref={listRef}
          scrollEventThrottle={100}
          keyExtractor={_keyOf}
          refreshControl={
            <RiderRefreshControl onRefresh={() => void refresh()} refreshing={isRefreshing} />
          }
          renderItem={renderItem}
          testID="order-feed"
        />
      </View>
      <Dialog
        actions={[
          { label: t('home.offlineOnTrip.cancel'), onPress: stayOnline },
          { label: t('home.offlineOnTrip.confirm'), onPress: confirmOffline },
        ]}
        onDismiss={stayOnline}
        testID="offline-on-trip"
        title={t('home.offlineOnTrip.title')}
        visible={isAskingOffline}
      >
        <Text variant="body">{t('home.offlineOnTrip.text')}</Text>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.background },
  feedArea: { flex: 1 },
  content: { paddingHorizontal: riderSpace.xxl, paddingBottom: riderSpace.x6 },
  header: { gap: riderSpace.xl, paddingTop: riderSpace.md, paddingBottom: riderSpace.xl },
  gap: { height: riderSpace.xl },
});
