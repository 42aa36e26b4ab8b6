import { withAndroidManifest, type ConfigPlugin } from '@expo/config-plugins';
import type { ExpoConfig } from '@expo/config-types';

// Android 11+ hides other apps from `canOpenURL` unless the manifest declares what it asks for:
// the dialler (tel:) and WhatsApp's click-to-chat link (https:).
const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as unknown as { queries?: unknown[] };
    const intent = (scheme: string) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    manifest.queries = [{ intent: [intent('tel'), intent('https')] }];
    return mod;
  });

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

const config: ExpoConfig = {
  name: 'zavik rider',
  slug: 'zavik-rider',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo/zavik_app_icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFF9EF',
  android: {
    package: 'ke.zavik.rider',
    adaptiveIcon: {
      foregroundImage: './assets/logo/zavik_app_icon.png',
      backgroundColor: '#FFF9EF',
    },
    permissions: ['VIBRATE', 'POST_NOTIFICATIONS'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo/zavik_app_icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    [
      'expo-notifications',
      {
        // Where Firebase posts a new-order message that names no channel of its own.
        defaultChannel: 'new-delivery',
        // Copied into res/raw, where the channel's sound is looked up by name.
        sounds: ['./assets/sounds/new_delivery.wav'],
      },
    ],
    // The Firebase plugin needs the project's google-services.json; builds without it use the
    // sandbox push relay.
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  extra: {
    appEnv: process.env.EXPO_PUBLIC_APP_ENV ?? 'development',
  },
};

export default withLinkQueries(config);
