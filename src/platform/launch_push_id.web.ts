const PUSH_PARAMETER = 'push';

/**
 * The push id of a page opened from a notification (`?push=<messageId>`). The parameter is taken
 * out of the address so a reload does not report the same launch again.
 */
export function takeLaunchPushId(): string | null {
  if (typeof window === 'undefined') return null;
  try {
    const address = new URL(window.location.href);
    const pushId = address.searchParams.get(PUSH_PARAMETER);
    if (pushId == null || pushId === '') return null;
    address.searchParams.delete(PUSH_PARAMETER);
    window.history.replaceState(window.history.state, '', address.toString());
    return pushId;
  } catch {
    return null;
  }
}
