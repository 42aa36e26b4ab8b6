import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import {
  riderAlertPermission,
  type RiderAlertPermission,
} from '../../platform/notification_permission';
import { useTexts } from '../../texts/use_texts';

/**
 * Shown on the signed-in home: asks for the notification permission once, saying why, and
 * while it is refused says that alerts are off and how to turn them on.
 */
export function AlertPermissionNotice() {
  const t = useTexts();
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
          <Dialog.Title>{t('home.alerts.askTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('home.alerts.why')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void ask()}>{t('home.alerts.continue')}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }
  if (permission !== 'denied') return null;
  return (
    <Card mode="outlined" style={styles.card} testID="alerts-off">
      <Card.Title title={t('home.alerts.offTitle')} />
      <Card.Content>
        <Text variant="bodyMedium">{t('home.alerts.offHow')}</Text>
      </Card.Content>
      <Card.Actions>
        <Button onPress={() => void riderAlertPermission.openSettings().catch(() => undefined)}>
          {t('home.alerts.openSettings')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
});
