// The app's modules read the development flag that React Native defines.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
