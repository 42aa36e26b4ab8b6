import { useEffect } from 'react';

import { riderScaffoldMessengerKey, type RiderScaffoldMessenger } from '../../core/app_keys';
import { riderAlertSound, type RiderAlertSound } from '../../platform/alert_sound';
import { riderHaptics, type RiderHaptics } from '../../platform/haptics';
import type { RiderDeliveryAlertEvent } from '../../providers/rider_delivery_alerts';
import { useRiderActions } from '../../providers/rider_state_provider';

type PresenterProps = {
  readonly haptics?: Pick<RiderHaptics, 'heavyImpact'>;
  readonly alertSound?: RiderAlertSound;
  readonly messenger?: { readonly current: RiderScaffoldMessenger | null };
};

/**
 * Turns the store's new-delivery events into what the rider notices from any screen: a heavy
 * vibration, the alert sound and the floating snack bar with "VIEW".
 */
export function RiderNewDeliveryPresenter({
  haptics = riderHaptics,
  alertSound = riderAlertSound,
  messenger = riderScaffoldMessengerKey,
}: PresenterProps) {
  const state = useRiderActions();

  useEffect(
    () =>
      state.subscribeDeliveryAlerts((event: RiderDeliveryAlertEvent) => {
        const host = messenger.current;
        if (event.kind === 'dismissed') {
          host?.hideCurrentSnackBar();
          return;
        }
        haptics.heavyImpact();
        alertSound.play();
        host?.hideCurrentSnackBar();
        messenger.current?.showSnackBar({
          title: event.title,
          message: event.body,
          icon: 'delivery-dining',
          actionLabel: 'VIEW',
          onAction: () => state.viewNewDeliveries(),
          // It stays until the rider acts on it, swipes it away or the next alert replaces it.
          durationMs: Number.POSITIVE_INFINITY,
          floating: true,
          swipeToDismiss: true,
        });
      }),
    [state, haptics, alertSound, messenger],
  );

  return null;
}
