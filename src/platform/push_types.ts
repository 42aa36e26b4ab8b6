// The push client's shapes, apart from its factory so the client forms need not import it.

export type RiderPushNotification = {
  readonly title: string | null;
  readonly body: string | null;
};

/** A push message as far as the app reads it. */
export type RiderPushMessage = {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: RiderPushNotification | null;
};

export type RiderPushPermissionRequest = {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
};

export type RiderPushAuthorizationStatus =
  'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export type RiderPushPresentationOptions = {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
};

type Unsubscribe = () => void;

/** The push-messaging client: Firebase Cloud Messaging on Android, the sandbox relay elsewhere. */
export type PushClient = {
  /** Initialises the push service: the platform's default configuration, else the settings. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RiderPushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: RiderPushPresentationOptions): Promise<void>;
  requestPermission(request: RiderPushPermissionRequest): Promise<RiderPushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: RiderPushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RiderPushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, reported once; null when none did. */
  getInitialNotification(): Promise<RiderPushMessage | null>;
};
