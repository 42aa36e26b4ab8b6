import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useRiderState } from '../../providers/rider_state_provider';
import { deferredPart } from '../../ui/deferred_part';
import { DispatchHome } from './dispatch_home';
import { useTexts } from '../../texts/use_texts';
import { Text, riderColors, riderSpace } from '../../theme';
import { openLaterProfileSheet, warmLaterParts } from '../later_parts';
import { riderPageStack } from '../page_stack';

function Starting() {
  const t = useTexts();
  return (
    <View style={styles.starting} testID="rider-starting">
      <ActivityIndicator color={riderColors.onSurface} size={24} />
      <Text tone="textSecondary" variant="body">
        {t('home.starting')}
      </Text>
    </View>
  );
}

// A signed-in start never needs the sign-in flow: it loads when the rider is signed out.
const _authScreen = deferredPart(
  () => import('../auth/rider_auth_screen').then((module) => module.RiderAuthScreen),
  () => <Starting />,
);

/** The app's root page: the start-up spinner, the sign-in flow, or the dispatch home. */
export function RiderHomeScreen() {
  const isInitializing = useRiderState((s) => s.isInitializing);
  const isSignedIn = useRiderState((s) => s.isAuthenticated);
  const isFeedLoading = useRiderState((s) => s.isFeedLoading);
  const isHomeReady = !isInitializing && isSignedIn && !isFeedLoading;

  // A sign-out on a page above (say, a 401 during a trip) brings the rider back to sign in.
  useEffect(() => {
    if (!isInitializing && !isSignedIn && riderPageStack.canGoBack()) riderPageStack.popToTop();
  }, [isInitializing, isSignedIn]);

  // After the feed's first answer, so the later parts never compete with it for the network.
  useEffect(() => (isHomeReady ? warmLaterParts() : undefined), [isHomeReady]);

  const openProfile = useCallback(() => {
    void openLaterProfileSheet();
  }, []);

  if (isInitializing) return <Starting />;
  if (!isSignedIn) return <_authScreen.Component />;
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
