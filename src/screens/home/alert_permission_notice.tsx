import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import {
  riderAlertPermission,
  type RiderAlertPermission,
} from '../../platform/notification_permission';
import {
  Card,
  Dialog,
  Text,
  TextButton,
  riderMaterialInk,
  riderMaterialType,
  riderSpace,
} from '../../theme';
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
      <Dialog
        actions={[{ label: t('home.alerts.continue'), onPress: () => void ask() }]}
        dismissable={false}
        title={t('home.alerts.askTitle')}
        visible
      >
        <Text style={styles.bodyText}>{t('home.alerts.why')}</Text>
      </Dialog>
    );
  }
  if (permission !== 'denied') return null;
  return (
    <Card style={styles.card} testID="alerts-off" variant="outlined">
      <View style={styles.titleRow}>
        <Text numberOfLines={1} style={styles.title}>
          {t('home.alerts.offTitle')}
        </Text>
      </View>
      <View style={styles.content}>
        <Text style={styles.bodyText}>{t('home.alerts.offHow')}</Text>
      </View>
      <View style={styles.actions}>
        <TextButton
          label={t('home.alerts.openSettings')}
          mode="outlined"
          onPress={() => void riderAlertPermission.openSettings().catch(() => undefined)}
          style={styles.action}
        />
      </View>
    </Card>
  );
}

// The Material outlined card's own layout: a title row, the body and the action row at its end.
const styles = StyleSheet.create({
  card: { marginTop: riderSpace.lg },
  titleRow: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: {
    ...riderMaterialType.bodyLarge,
    ...riderMaterialInk,
    flex: 1,
    minHeight: 30,
    paddingRight: 16,
    marginBottom: 2,
  },
  content: { paddingHorizontal: 16 },
  bodyText: { ...riderMaterialType.bodyMedium, ...riderMaterialInk },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: riderSpace.md,
  },
  action: { marginLeft: riderSpace.md },
});
