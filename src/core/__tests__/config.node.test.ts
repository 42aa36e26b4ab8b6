/**
 * Checks the settings that config derives from environment variables: the base URL list, the
 * socket endpoint, the push client and the chat host. Each test passes its variables to loadWith,
 * which loads a separate copy of config under exactly those values and hands it back. The
 * environment is restored before the expectations run, so they hold only because config takes its
 * settings while it loads.
 */
type ConfigModule = typeof import('../../config');

const SETTINGS = [
  'EXPO_PUBLIC_APP_ENV',
  'EXPO_PUBLIC_PRODUCTION_URL',
  'EXPO_PUBLIC_DEV_BASE_URLS',
  'EXPO_PUBLIC_RELEASE_BASE_URLS',
  'EXPO_PUBLIC_DEV_LAN_URL',
  'EXPO_PUBLIC_SOCKET_URL',
  'EXPO_PUBLIC_PUSH_CLIENT',
  'EXPO_PUBLIC_WHATSAPP_HOST',
] as const;

function loadWith(env: Partial<Record<(typeof SETTINGS)[number], string>>): ConfigModule {
  const saved = SETTINGS.map((key) => [key, process.env[key]] as const);
  // Clearing the listed settings first keeps values from the developer's shell or CI out of the
  // result; one missing from SETTINGS would leak in.
  for (const key of SETTINGS) delete process.env[key];
  Object.assign(process.env, env);
  let loaded: ConfigModule | null = null;
  // An isolated registry makes config run again; a cached module would keep the settings of an
  // earlier load.
  jest.isolateModules(() => {
    loaded = jest.requireActual<ConfigModule>('../../config');
  });
  for (const [key, value] of saved) {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  if (loaded == null) throw new Error('config did not load');
  return loaded;
}

describe('settings', () => {
  it('defaults to the development list, production first, then LAN and the loopback aliases', () => {
    const { configuredBaseUrls, riderConfig } = loadWith({});

    expect(configuredBaseUrls()).toEqual([
      'https://api.zavik.co.ke',
      'http://192.168.1.50:3001',
      'http://127.0.0.1:3001',
      'http://localhost:3001',
      'http://10.0.2.2:3001',
    ]);
    expect(riderConfig.socketEndpoint).toBe('https://api.zavik.co.ke');
    expect(riderConfig.whatsAppHost).toBe('wa.me');
    expect(riderConfig.pushClient).toBe('sandbox');
  });

  it('uses only the production endpoint in a production build', () => {
    const { configuredBaseUrls, riderConfig } = loadWith({
      EXPO_PUBLIC_APP_ENV: 'production',
      EXPO_PUBLIC_PRODUCTION_URL: 'https://api.example.test',
    });

    expect(configuredBaseUrls()).toEqual(['https://api.example.test']);
    expect(riderConfig.socketEndpoint).toBe('https://api.example.test');
    expect(riderConfig.pushClient).toBe('firebase');
  });

  it('reads comma-separated lists, ignoring blanks and spaces', () => {
    const { configuredBaseUrls, riderConfig } = loadWith({
      EXPO_PUBLIC_DEV_BASE_URLS: ' http://127.0.0.1:3001/ , ,http://localhost:3001',
      EXPO_PUBLIC_SOCKET_URL: 'http://127.0.0.1:3001',
      EXPO_PUBLIC_WHATSAPP_HOST: 'api.whatsapp.com',
    });

    // The list splits into three parts and the blank middle one is dropped. Spaces go, but the
    // trailing slash stays.
    expect(configuredBaseUrls()).toEqual(['http://127.0.0.1:3001/', 'http://localhost:3001']);
    expect(riderConfig.socketEndpoint).toBe('http://127.0.0.1:3001');
    expect(riderConfig.whatsAppHost).toBe('api.whatsapp.com');
  });
});
