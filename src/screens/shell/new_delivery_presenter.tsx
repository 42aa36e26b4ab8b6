import { useEffect, useRef } from 'react';

import { riderScaffoldMessengerKey, type RiderScaffoldMessenger } from '../../core/app_keys';
import { riderAlertSound, type RiderAlertSound } from '../../platform/alert_sound';
import { riderHaptics, type RiderHaptics } from '../../platform/haptics';
import type { RiderDeliveryAlertEvent } from '../../providers/rider_delivery_alerts';
import { useRiderActions } from '../../providers/rider_state_provider';

type PresenterProps = {
  readonly haptics?: Pick<RiderHaptics, 'newDeliveryPulse'>;
  readonly alertSound?: RiderAlertSound;
  readonly messenger?: { readonly current: RiderScaffoldMessenger | null };
  /** "VIEW": bring the feed to the front at this order, once `refreshed` has settled. */
  readonly onView?: (orderId: string, refreshed: Promise<void>) => void;
};

/**
 * Turns the store's new-delivery events into what the rider notices from any screen: the
 * three-pulse vibration, the alert sound and the floating snack bar with "VIEW", which goes away
 * once its order is no longer for this rider.
 */
export function RiderNewDeliveryPresenter({
  haptics = riderHaptics,
  alertSound = riderAlertSound,
  messenger = riderScaffoldMessengerKey,
  onView,
}: PresenterProps) {
  const state = useRiderActions();
  const shownOrderId = useRef<string | null>(null);
  const onViewRef = useRef(onView);

  useEffect(() => {
    onViewRef.current = onView;
  }, [onView]);

  useEffect(
    () =>
      state.subscribeDeliveryAlerts((event: RiderDeliveryAlertEvent) => {
        const host = messenger.current;
        if (event.kind === 'dismissed') {
          shownOrderId.current = null;
          host?.hideCurrentSnackBar();
          return;
        }
        if (event.kind === 'withdrawn') {
          // Only its own snack bar: a later order's alert stays.
          if (shownOrderId.current !== event.orderId) return;
          shownOrderId.current = null;
          host?.hideCurrentSnackBar();
          return;
        }
        if (event.withCue) {
          haptics.newDeliveryPulse();
          alertSound.play();
        }
        host?.hideCurrentSnackBar();
        shownOrderId.current = event.orderId;
        const orderId = event.orderId;
        messenger.current?.showSnackBar({
          title: event.title,
          message: event.body,
          icon: 'delivery-dining',
          actionLabel: 'VIEW',
          onAction: () => {
            if (shownOrderId.current === orderId) shownOrderId.current = null;
            const refreshed = state.viewNewDeliveries();
            onViewRef.current?.(orderId, refreshed);
          },
          onDismiss: () => {
            if (shownOrderId.current === orderId) shownOrderId.current = null;
          },
          // It stays until the rider acts on it, swipes it away, or its order is gone.
          durationMs: Number.POSITIVE_INFINITY,
          floating: true,
          swipeToDismiss: true,
        });
      }),
    [state, haptics, alertSound, messenger],
  );

  return null;
}
