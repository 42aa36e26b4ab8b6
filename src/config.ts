// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only for literal member reads,
// so every setting is read with its full name below.

export type RiderAppEnvironment = 'production' | 'development';

export type RiderPushServiceSettings = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
};

const PRODUCTION_ORIGIN_DEFAULT = 'https://api.zavik.co.ke';

function _list(text: string | undefined): string[] | null {
  if (text == null || text.trim() === '') return null;
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.length > 0 ? entries : null;
}

function _text(text: string | undefined, fallback: string): string {
  return text != null && text.trim() !== '' ? text.trim() : fallback;
}

function _pushClient(text: string | undefined): 'firebase' | 'sandbox' {
  if (text === 'firebase' || text === 'sandbox') return text;
  return environment === 'production' ? 'firebase' : 'sandbox';
}

const environment: RiderAppEnvironment =
  process.env.EXPO_PUBLIC_APP_ENV === 'production' ? 'production' : 'development';

const productionOrigin = _text(process.env.EXPO_PUBLIC_PRODUCTION_URL, PRODUCTION_ORIGIN_DEFAULT);

const releaseBaseUrls: readonly string[] = Object.freeze(
  _list(process.env.EXPO_PUBLIC_RELEASE_BASE_URLS) ?? [productionOrigin],
);

const developmentBaseUrls: readonly string[] = Object.freeze(
  _list(process.env.EXPO_PUBLIC_DEV_BASE_URLS) ?? [
    productionOrigin,
    _text(process.env.EXPO_PUBLIC_DEV_LAN_URL, 'http://192.168.1.50:3001'),
    'http://127.0.0.1:3001',
    'http://localhost:3001',
    'http://10.0.2.2:3001',
  ],
);

export const riderConfig = Object.freeze({
  environment,
  /** Candidate base addresses of a release build: the production endpoint only. */
  releaseBaseUrls,
  /** Candidate base addresses of a development build, production first. */
  developmentBaseUrls,
  /** The dispatch socket's origin; it does not follow the HTTP failover. */
  socketEndpoint: _text(process.env.EXPO_PUBLIC_SOCKET_URL, productionOrigin),
  /** Where the sandbox push client connects (web and development builds). */
  sandboxPushUrl: _text(process.env.EXPO_PUBLIC_SANDBOX_PUSH_URL, 'http://127.0.0.1:3001'),
  /** Which push client native builds use: Firebase in production, the sandbox relay otherwise. */
  pushClient: _pushClient(process.env.EXPO_PUBLIC_PUSH_CLIENT),
  pushService: Object.freeze<RiderPushServiceSettings>({
    apiKey: _text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    appId: _text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    messagingSenderId: _text(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, ''),
    projectId: _text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: _text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
  }),
  whatsAppHost: _text(process.env.EXPO_PUBLIC_WHATSAPP_HOST, 'wa.me'),
  /** A digest of the settings above, set by the export scripts, which look for it afterwards. */
  buildStamp: _text(process.env.EXPO_PUBLIC_BUILD_STAMP, ''),
});

/** The candidate list of this build, as configured (callers copy it). */
export function configuredBaseUrls(): readonly string[] {
  return riderConfig.environment === 'production' ? releaseBaseUrls : developmentBaseUrls;
}
