import { StatusBar, setStatusBarStyle } from 'expo-status-bar';

// Edge-to-edge is always on in this SDK, so the bar is transparent; only its icons are chosen.
export function applyRiderStatusBarStyle(): void {
  try {
    setStatusBarStyle('dark', false);
  } catch {
    // No status bar to style (tests, some web hosts).
  }
}

/** The shell's status bar: dark icons over the transparent, edge-to-edge bar. */
export function RiderStatusBar() {
  return <StatusBar style="dark" />;
}
