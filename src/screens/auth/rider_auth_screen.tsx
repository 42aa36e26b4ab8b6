/*
 * Lays out the sign-in page: logo, titles and the form of the current step. The screen creates the
 * one flow object and hands it down; when a handler changes `flow.step`, the screen renders again
 * and the switch swaps the form. Typed text survives the swap because it lives in the screen's
 * hook.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text, riderColors, riderSpace } from '../../theme';
import { useTexts } from '../../texts/use_texts';
import { AuthLogo } from './auth_controls';
import {
  AuthOtpStep,
  AuthPhoneStep,
  AuthPinStep,
  AuthRegisterStep,
  AuthStepUpStep,
} from './auth_step_forms';
import { useRiderAuthFlow, type RiderAuthFlow } from './use_rider_auth_flow';

function _StepForm({ flow }: { readonly flow: RiderAuthFlow }) {
  // There is no default, so a new step needs its own case or no form is returned. Each case is a
  // different component, so a step change mounts a fresh form and its `autoFocus` applies.
  switch (flow.step) {
    case 'phone':
      return <AuthPhoneStep flow={flow} />;
    case 'otp':
      return <AuthOtpStep flow={flow} />;
    case 'pin':
      return <AuthPinStep flow={flow} />;
    case 'stepUp':
      return <AuthStepUpStep flow={flow} />;
    case 'register':
      return <AuthRegisterStep flow={flow} />;
  }
}

/**
 * Sign-in and registration, shown while no rider is signed in. It never navigates: a successful
 * sign-in signs the store in, and the home screen puts the dispatch home in its place.
 */
export function RiderAuthScreen() {
  const flow = useRiderAuthFlow();
  const t = useTexts();
  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="rider-auth-screen"
      >
        <AuthLogo />
        <View style={styles.titles}>
          <Text accessibilityRole="header" align="center" tone="textHeading" variant="brand">
            zavik rider
          </Text>
          <Text align="center" tone="textMuted" variant="body">
            {t('auth.tagline')}
          </Text>
        </View>
        <_StepForm flow={flow} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.surface },
  column: {
    flexGrow: 1,
    paddingHorizontal: riderSpace.x4,
    paddingVertical: riderSpace.x3,
    gap: 22,
  },
  titles: { alignItems: 'center', gap: riderSpace.xs },
});
