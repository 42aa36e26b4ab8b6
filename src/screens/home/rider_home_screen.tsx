import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useRiderState } from '../../providers/rider_state_provider';
import { RiderAuthScreen } from '../auth/rider_auth_screen';
import { DispatchHome } from './dispatch_home';
import { useTexts } from '../../texts/use_texts';
import { Text, riderColors, riderSpace } from '../../theme';
import { openLaterProfileSheet, warmLaterParts } from '../later_parts';
import type { RiderStackParamList } from '../navigation';

type RiderHomeScreenProps = NativeStackScreenProps<RiderStackParamList, 'RiderHome'>;

/** The app's root page: the start-up spinner, the sign-in flow, or the dispatch home. */
export function RiderHomeScreen({ navigation }: RiderHomeScreenProps) {
  const t = useTexts();
  const isInitializing = useRiderState((s) => s.isInitializing);
  const isSignedIn = useRiderState((s) => s.isAuthenticated);
  const isFeedLoading = useRiderState((s) => s.isFeedLoading);
  const isHomeReady = !isInitializing && isSignedIn && !isFeedLoading;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // A sign-out on a page above (say, a 401 during a trip) brings the rider back to sign in.
  useEffect(() => {
    if (!isInitializing && !isSignedIn && navigation.canGoBack()) navigation.popToTop();
  }, [isInitializing, isSignedIn, navigation]);

  // After the feed's first answer, so the later parts never compete with it for the network.
  useEffect(() => (isHomeReady ? warmLaterParts() : undefined), [isHomeReady]);

  const openProfile = useCallback(() => {
    void openLaterProfileSheet();
  }, []);

  if (isInitializing) {
    return (
      <View style={styles.starting} testID="rider-starting">
        <ActivityIndicator color={riderColors.onSurface} size="small" />
        <Text tone="textSecondary" variant="body">
          {t('home.starting')}
        </Text>
      </View>
    );
  }
  if (!isSignedIn) return <RiderAuthScreen />;
  return <DispatchHome onOpenProfile={openProfile} />;
}

const styles = StyleSheet.create({
  starting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: riderSpace.xl,
    backgroundColor: riderColors.surface,
  },
});
