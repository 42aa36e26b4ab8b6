import { useEffect, useRef } from 'react';

import { riderScaffoldMessengerKey, type RiderScaffoldMessenger } from '../../ui/app_keys';
import { riderAlertSound, type RiderAlertSound } from '../../platform/alert_sound';
import { riderCueGate } from '../../platform/alert_sound_gate';
import type { RiderCueGate } from '../../platform/alert_sound_rule';
import { riderHaptics } from '../../platform/haptics';
import type {
  RiderAlertContent,
  RiderDeliveryAlertEvent,
} from '../../providers/rider_delivery_alerts';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { currentLanguage, textIn, type RiderLanguage } from '../../texts';
import { newDeliveryAlert, type AlertTexts } from '../../texts/alerts';
import { isAnyRiderSheetOpen, useIsAnyRiderSheetOpen } from '../../ui/sheet_host';
import { cueNewOrders, isTripMode, type RiderNewOrderCuePlayers } from './rider_cues';

/** A new order's snack bar is a moment: the order itself stays in the feed and behind the pill. */
export const NEW_DELIVERY_SNACK_MS = 18_000;

/** An alert's title and body in `language`; a push's own words stay as sent. */
export function alertTexts(language: RiderLanguage, content: RiderAlertContent): AlertTexts {
  if (content.kind === 'order') return newDeliveryAlert(language, content.order);
  return {
    title: content.title ?? textIn(language, 'alert.push.defaultTitle'),
    body: content.body ?? textIn(language, 'alert.push.defaultBody'),
  };
}

type OrderSlot = { current: string | null };

/** Which order's snack bar is up, told to whoever keeps that order's button clear. */
function _show(
  slot: OrderSlot,
  onAnnounced: ((orderId: string | null) => void) | undefined,
  orderId: string | null,
): void {
  slot.current = orderId;
  onAnnounced?.(orderId);
}

type PresenterProps = {
  readonly haptics?: RiderNewOrderCuePlayers['haptics'];
  readonly alertSound?: RiderAlertSound;
  readonly cueGate?: RiderCueGate;
  readonly messenger?: { readonly current: RiderScaffoldMessenger | null };
  /** Whether a sheet is open: its controls must not move, so no snack bar rises under it. */
  readonly isSheetOpen?: () => boolean;
  /** "VIEW": bring the feed to the front at this order, once `refreshed` has settled. */
  readonly onView?: (orderId: string, refreshed: Promise<void>) => void;
  /** The order whose snack bar is up now, or null once none is: the feed keeps its button clear. */
  readonly onAnnounced?: (orderId: string | null) => void;
};

/**
 * Turns the store's new-delivery events into what the rider notices from any screen. Off a trip:
 * the three-pulse vibration, the alert sound and the floating snack bar with "VIEW" for a short
 * while. On a trip: one light tap and nothing over the page. One cue per order, shared by every
 * window of the rider and by orders that come together; no snack bar while a sheet is open.
 */
export function RiderNewDeliveryPresenter({
  haptics = riderHaptics,
  alertSound = riderAlertSound,
  cueGate = riderCueGate,
  messenger = riderScaffoldMessengerKey,
  isSheetOpen = isAnyRiderSheetOpen,
  onView,
  onAnnounced,
}: PresenterProps) {
  const state = useRiderActions();
  const isOnTrip = useRiderState(isTripMode);
  const hasSheet = useIsAnyRiderSheetOpen();
  const shownOrderId = useRef<string | null>(null);
  const onViewRef = useRef(onView);
  const onAnnouncedRef = useRef(onAnnounced);

  useEffect(() => {
    onViewRef.current = onView;
    onAnnouncedRef.current = onAnnounced;
  }, [onView, onAnnounced]);

  // A trip that begins, or a sheet that opens, takes down whatever order was up: the trip page
  // stays clear, and the sheet never has to make room (and move) for a snack bar.
  useEffect(() => {
    if ((!isOnTrip && !hasSheet) || shownOrderId.current == null) return;
    _show(shownOrderId, onAnnouncedRef.current, null);
    messenger.current?.hideCurrentSnackBar();
  }, [hasSheet, isOnTrip, messenger]);

  useEffect(
    () =>
      state.subscribeDeliveryAlerts((event: RiderDeliveryAlertEvent) => {
        const host = messenger.current;
        if (event.kind === 'dismissed') {
          _show(shownOrderId, onAnnouncedRef.current, null);
          host?.hideCurrentSnackBar();
          return;
        }
        if (event.kind === 'withdrawn') {
          // Only its own snack bar: a later order's alert stays.
          if (shownOrderId.current !== event.orderId) return;
          _show(shownOrderId, onAnnouncedRef.current, null);
          host?.hideCurrentSnackBar();
          return;
        }
        const snapshot = state.getSnapshot();
        const onTrip = isTripMode(snapshot);
        // The order waits in the feed: nothing rises over a trip or under an open sheet.
        if (!onTrip && !isSheetOpen()) {
          // Drawn before the cue is decided: the gate reads storage and the sound seeks.
          host?.hideCurrentSnackBar();
          _show(shownOrderId, onAnnouncedRef.current, event.orderId);
          const orderId = event.orderId;
          // Written as it rises, in the language the rider reads at that moment.
          const language = currentLanguage();
          const { title, body } = alertTexts(language, event.content);
          messenger.current?.showSnackBar({
            title,
            message: body,
            icon: 'delivery-dining',
            actionLabel: textIn(language, 'shell.snack.view'),
            onAction: () => {
              if (shownOrderId.current === orderId)
                _show(shownOrderId, onAnnouncedRef.current, null);
              const refreshed = state.viewNewDeliveries();
              onViewRef.current?.(orderId, refreshed);
            },
            onDismiss: () => {
              if (shownOrderId.current === orderId)
                _show(shownOrderId, onAnnouncedRef.current, null);
            },
            durationMs: NEW_DELIVERY_SNACK_MS,
            floating: true,
            swipeToDismiss: true,
          });
        }
        if (event.withCue) {
          const players = { haptics, alertSound, cueGate };
          cueNewOrders(players, snapshot.user?.id ?? '', [event.orderId], onTrip);
        }
      }),
    [state, haptics, alertSound, cueGate, messenger, isSheetOpen],
  );

  return null;
}
