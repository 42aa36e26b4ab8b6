/** The push id a launch link carries. Native apps are launched by the push client itself. */
export function takeLaunchPushId(): string | null {
  return null;
}
