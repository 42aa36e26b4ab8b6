import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import {
  riderAlertPermission,
  type RiderAlertPermission,
} from '../../platform/notification_permission';

export const ALERTS_WHY_TEXT =
  'Allow notifications so new delivery requests can alert you with sound and vibration, even when the app is closed or the phone is locked.';
export const ALERTS_OFF_TITLE = 'New-order alerts are off';
export const ALERTS_OFF_HOW_TEXT =
  "Turn them on in your phone's Settings: Apps › zavik rider › Notifications.";

/**
 * Shown on the signed-in home: asks for the notification permission once, saying why, and
 * while it is refused says that alerts are off and how to turn them on.
 */
export function AlertPermissionNotice() {
  const isMounted = useRef(true);
  // Only what shows something is kept: a granted permission leaves the state as it was, so a
  // home page with alerts on never renders again for it.
  const [permission, setPermission] = useState<Exclude<RiderAlertPermission, 'granted'> | null>(
    null,
  );
  const show = useCallback((next: RiderAlertPermission | null) => {
    if (isMounted.current) setPermission(next === 'granted' ? null : next);
  }, []);

  const readPermission = useCallback(async () => {
    show(await riderAlertPermission.status().catch(() => null));
  }, [show]);

  useEffect(() => {
    isMounted.current = true;
    void readPermission();
    // The rider may have turned alerts on in Settings and come back.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void readPermission();
    });
    return () => {
      isMounted.current = false;
      subscription.remove();
    };
  }, [readPermission]);

  const ask = useCallback(async () => {
    setPermission(null);
    show(await riderAlertPermission.request().catch(() => 'denied' as const));
  }, [show]);

  if (permission === 'undetermined') {
    return (
      <Portal>
        <Dialog dismissable={false} visible>
          <Dialog.Title>Alerts for new orders</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{ALERTS_WHY_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void ask()}>Continue</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }
  if (permission !== 'denied') return null;
  return (
    <Card mode="outlined" style={styles.card} testID="alerts-off">
      <Card.Title title={ALERTS_OFF_TITLE} />
      <Card.Content>
        <Text variant="bodyMedium">{ALERTS_OFF_HOW_TEXT}</Text>
      </Card.Content>
      <Card.Actions>
        <Button onPress={() => void riderAlertPermission.openSettings().catch(() => undefined)}>
          Open Settings
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
});
