import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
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
import { riderFeedFocus, useRiderFeedAnnounced, useRiderFeedFocusRequest } from './feed_focus';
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
/** A scroll this soon after a touch or a "VIEW" is the rider's (momentum goes on after the finger). */
const RIDER_MOVE_WINDOW_MS = 1_000;

function _keyOf(order: RiderOrderModel, index: number): string {
  return order.id !== '' ? order.id : `#${index}`;
}

type CellFrame = { readonly y: number; readonly height: number };

/** The feed's cells, each telling where it lies in the list as it is laid out. */
function cellRendererRecording(
  frames: Map<string, CellFrame>,
  onFrame: (bump: (n: number) => number) => void,
) {
  function RecordingCell({
    cellKey,
    onLayout,
    index: _index,
    item: _item,
    ...props
  }: ViewProps & { readonly cellKey: string; readonly index?: number; readonly item?: unknown }) {
    return (
      <View
        {...props}
        onLayout={(event) => {
          onLayout?.(event);
          const { y, height } = event.nativeEvent.layout;
          // A hidden page lays its cells out at no size: that is no place to aim at.
          if (height > 0) frames.set(cellKey, { y, height });
          else frames.delete(cellKey);
          onFrame((n) => n + 1);
        }}
      />
    );
  }
  return RecordingCell;
}

function _linkOf(notice: RiderDispatchNotice | null): RiderDispatchLink {
  // Turned away for other tabs: dispatch answers, and the strip under the card says what to do.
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
  const [isReadingDown, setIsReadingDown] = useState(false);
  const handling = useRef({ touching: false, away: false });
  // When the rider's thumb or a "VIEW" last moved the list: the browser scrolls it too, keeping a
  // card in place while orders are inserted above it, and that is nobody's reading.
  const lastRiderMove = useRef(Number.NEGATIVE_INFINITY);
  const updateHandling = useCallback((next: Partial<{ touching: boolean; away: boolean }>) => {
    handling.current = { ...handling.current, ...next };
    setIsHandling(handling.current.touching || handling.current.away);
    setIsReadingDown(handling.current.away);
  }, []);
  const onTouchStart = useCallback(() => {
    lastRiderMove.current = Date.now();
    updateHandling({ touching: true });
  }, [updateHandling]);
  const onTouchEnd = useCallback(() => {
    lastRiderMove.current = Date.now();
    updateHandling({ touching: false });
  }, [updateHandling]);
  const onWheel = useCallback(() => {
    lastRiderMove.current = Date.now();
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      feedView.current.offset = event.nativeEvent.contentOffset.y;
      const isOffTop = event.nativeEvent.contentOffset.y > AWAY_FROM_TOP_PX;
      setIsAway(isOffTop);
      const isRiders =
        handling.current.touching || Date.now() - lastRiderMove.current < RIDER_MOVE_WINDOW_MS;
      if (!isOffTop && handling.current.away) updateHandling({ away: false });
      else if (isOffTop && isRiders && !handling.current.away) updateHandling({ away: true });
    },
    [updateHandling],
  );

  // Back on home after another page: at the top, newest first, unless the rider had scrolled down
  // before leaving; then the same place, with what arrived meanwhile behind the pill.
  const wasFocused = useRef(isFocused);
  useLayoutEffect(() => {
    if (wasFocused.current === isFocused) return;
    wasFocused.current = isFocused;
    if (!isFocused || handling.current.away) return;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    setIsAway(false);
    updateHandling({ touching: false });
  }, [isFocused, updateHandling]);

  const isLooking = isFocused ? isHandling : isReadingDown;
  const held = useHeldFeed(orders, kind === 'orders' && isLooking);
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
  // Where each card lies in the list, and how much of the list shows above the snack bar.
  const [cellFrames] = useState(() => new Map<string, CellFrame>());
  const feedView = useRef({ offset: 0 });
  const [feedHeight, setFeedHeight] = useState(0);
  const [framesSeen, setFramesSeen] = useState(0);
  const [CellRenderer] = useState(() => cellRendererRecording(cellFrames, setFramesSeen));

  const focus = useRiderFeedFocusRequest();
  useEffect(() => {
    if (focus == null || kind === 'loading') return;
    if (kind === 'orders' && held.heldCount > 0) {
      release();
      return;
    }
    // A hidden feed has no height to aim in: it waits until it is in front again.
    if (!isFocused || feedHeight === 0) return;
    const index = shown.findIndex((order) => order.id === focus.orderId);
    if (index < 0) {
      riderFeedFocus.done(focus.seq);
      return undefined;
    }
    // A drawn card not laid out yet (its page was hidden) is aimed at once it is.
    if (!cellFrames.has(focus.orderId) && drawn.includes(shown[index])) return undefined;
    // After the paint: a page that has just come back to the front lays its list out afresh.
    return afterNextPaint(() => {
      riderFeedFocus.done(focus.seq);
      // The rider asked for this card: reading it counts as the rider's own scroll.
      lastRiderMove.current = Date.now();
      const frame = cellFrames.get(focus.orderId);
      if (frame == null) {
        listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
        return;
      }
      // The card's top at the top, or its end (the Accept button) at the end when it is taller.
      const offset = Math.max(frame.y, frame.y + frame.height - feedHeight);
      listRef.current?.scrollToOffset({ offset, animated: true });
    });
  }, [
    cellFrames,
    drawn,
    feedHeight,
    focus,
    framesSeen,
    held.heldCount,
    isFocused,
    kind,
    release,
    shown,
  ]);

  // The alert's own order: once the bar is up, its card's end (the Accept button) is scrolled
  // into the room above the bar. Only a list at its top that nobody touches shows a new order
  // at once, so only a still phone moves; the cards count as moved, so a tap just then is void.
  const announced = useRiderFeedAnnounced();
  const revealedSeq = useRef<number | null>(null);
  useEffect(() => {
    if (announced == null || snackBarInset === 0 || revealedSeq.current === announced.seq) return;
    if (!isFocused || handling.current.touching) return;
    // A rider who has scrolled the list since is reading it: it stays where they put it.
    if (handling.current.away) {
      revealedSeq.current = announced.seq;
      return;
    }
    const frame = cellFrames.get(announced.orderId);
    if (frame == null || feedHeight === 0) return;
    const end = frame.y + frame.height;
    // Looked at again at every layout while the bar is up: the card above may still grow (its
    // last row drawn, a notice in the header), pushing the button back under the bar.
    if (end <= feedView.current.offset + feedHeight) return;
    motion.shiftAll();
    // At once, not animated: a glide would fight a scroll the rider starts in the meantime.
    listRef.current?.scrollToOffset({ offset: end - feedHeight + riderSpace.md, animated: false });
  }, [announced, cellFrames, feedHeight, framesSeen, isFocused, motion, snackBarInset]);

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
      {/* The feed ends above the snack bar rather than running under it: no card's button,
          the announced one's least of all, ever lies beneath the bar. */}
      <View style={[styles.feedArea, { marginBottom: snackBarInset }]} testID="order-feed-area">
        <FlatList
          CellRendererComponent={CellRenderer}
          ItemSeparatorComponent={ItemGap}
          onLayout={(event) => setFeedHeight(event.nativeEvent.layout.height)}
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
          contentContainerStyle={styles.content}
          data={drawn}
          onMomentumScrollEnd={onTouchEnd}
          onScroll={onScroll}
          onScrollBeginDrag={onTouchStart}
          onScrollEndDrag={onTouchEnd}
          onScrollToIndexFailed={onScrollToIndexFailed}
          onTouchCancel={onTouchEnd}
          onTouchEnd={onTouchEnd}
          onTouchStart={onTouchStart}
          // A mouse wheel on the web is a rider's scroll too; React Native's types have no such event.
          {...(Platform.OS === 'web' ? ({ onWheel } as object) : null)}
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
