import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { RiderOrderModel } from '../../models/rider_models';
import { riderHaptics } from '../../platform/haptics';
import { isFeedUnreachable } from '../../providers/rider_snapshot';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { riderColors, riderSpace } from '../../theme';
import type { RiderStackParamList } from '../navigation';
import { AlertPermissionNotice } from './alert_permission_notice';
import { DispatchNotice } from './dispatch_notice';
import { FeedHeader, FeedPlaceholder, type FeedBodyKind } from './feed_panels';
import { HomeAppBar } from './home_app_bar';
import { OrderCard } from './order_card';
import { StatusCard } from './status_card';
import { TripBanner } from './trip_banner';
import { useAcceptOrder } from './use_accept_order';

type HomeNavigation = NativeStackNavigationProp<RiderStackParamList, 'RiderHome'>;

const NO_ORDERS: readonly RiderOrderModel[] = Object.freeze([]);

function _keyOf(order: RiderOrderModel, index: number): string {
  return order.id !== '' ? order.id : `#${index}`;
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
  const navigation = useNavigation<HomeNavigation>();
  const state = useRiderActions();
  const orders = useRiderState((s) => s.availableOrders);
  // Before the profile has loaded the rider counts as on-line.
  const isOnline = useRiderState((s) => s.profile?.isOnline ?? true);
  const isFeedLoading = useRiderState((s) => s.isFeedLoading);
  const activeDelivery = useRiderState((s) => s.activeDelivery);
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

  // However the trip page was opened, its closing (done or back) focuses this page again.
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      const { routes } = navigation.getState();
      if (routes[routes.length - 1]?.name === 'ActiveDelivery') isAwaitingTripClose.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!isAwaitingTripClose.current) return;
      isAwaitingTripClose.current = false;
      void state.refreshProfileAndDeliveries().catch(() => undefined);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state]);

  const openActiveDelivery = useCallback(
    (order: RiderOrderModel) => navigation.push('ActiveDelivery', { orderId: order.id }),
    [navigation],
  );

  const openEarnings = useCallback(() => navigation.navigate('RiderEarnings'), [navigation]);

  const acceptOrder = useAcceptOrder(openActiveDelivery);
  const onAccept = useCallback((order: RiderOrderModel) => void acceptOrder(order), [acceptOrder]);

  const toggleOnline = useCallback(() => {
    riderHaptics.mediumImpact();
    void state.toggleOnline().catch(() => false);
  }, [state]);

  const refresh = useCallback(async () => {
    riderHaptics.selectionClick();
    setIsRefreshing(true);
    try {
      await state.refreshProfileAndDeliveries();
    } catch {
      // A failed refresh says nothing; the indicator just stops.
    }
    if (isMounted.current) setIsRefreshing(false);
  }, [state]);

  const renderItem: ListRenderItem<RiderOrderModel> = useCallback(
    ({ item }) => <OrderCard onAccept={onAccept} order={item} />,
    [onAccept],
  );

  let kind: FeedBodyKind = 'orders';
  if (!isOnline) kind = 'offline';
  else if (isFeedLoading) kind = 'loading';
  else if (orders.length === 0) kind = isUnreachable ? 'unreachable' : 'empty';

  return (
    <View style={styles.page}>
      <HomeAppBar onOpenEarnings={openEarnings} onOpenProfile={onOpenProfile} />
      <FlatList
        ItemSeparatorComponent={ItemGap}
        ListEmptyComponent={<FeedPlaceholder kind={kind} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <StatusCard isOnline={isOnline} onToggle={toggleOnline} />
            <AlertPermissionNotice />
            <DispatchNotice />
            {activeDelivery != null ? (
              <TripBanner onOpen={openActiveDelivery} order={activeDelivery} />
            ) : null}
            <FeedHeader count={orders.length} />
          </View>
        }
        contentContainerStyle={styles.content}
        data={kind === 'orders' ? orders : NO_ORDERS}
        keyExtractor={_keyOf}
        refreshControl={
          <RefreshControl
            colors={[riderColors.dispatchGreen]}
            onRefresh={() => void refresh()}
            refreshing={isRefreshing}
            tintColor={riderColors.dispatchGreen}
          />
        }
        renderItem={renderItem}
        testID="order-feed"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.cream },
  content: { paddingHorizontal: riderSpace.xxl, paddingBottom: riderSpace.x6 },
  header: { gap: riderSpace.xl, paddingTop: riderSpace.md, paddingBottom: riderSpace.xl },
  gap: { height: riderSpace.xl },
});
