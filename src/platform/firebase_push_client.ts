import type { PushClient } from './push_types';

/** Firebase Cloud Messaging has a native client only; web and Node builds use the sandbox relay. */
export function createFirebasePushClient(): PushClient | null {
  return null;
}
