/** The screen a toast is on: signed in or not, the pages from home up and the sheets over them. */
export type RiderToastScreen = {
  readonly isSignedIn: boolean;
  readonly pages: readonly string[];
  readonly sheets: readonly number[];
};

/** A toast that announces a move (a page that opens as it shows) goes along with that one move. */
export type RiderToastOwner = {
  readonly screen: RiderToastScreen;
  readonly announcesMove: boolean;
};

function _layers(screen: RiderToastScreen): readonly string[] {
  return [...screen.pages, ...screen.sheets.map((id) => `sheet ${id}`)];
}

function _startsWith(layers: readonly string[], start: readonly string[]): boolean {
  return start.length <= layers.length && start.every((layer, i) => layer === layers[i]);
}

/** Whether a sheet lies over the pages: the toast then sits above the sheet. */
export function isSheetInFront(screen: RiderToastScreen | null): boolean {
  return screen != null && screen.sheets.length > 0;
}

/**
 * Where a toast stays after the rider moved to `next`, or null when it goes. It stays on its own
 * screen and on the way back toward home (a sheet or a page closing: what it said is still so,
 * and the pages below make room for it), never on a screen opened over it or across a sign-in or
 * a sign-out. A toast that announces a move also goes with the first page or sheet opened over
 * its screen.
 */
export function toastOwnerAfterMove(
  owner: RiderToastOwner,
  next: RiderToastScreen,
): RiderToastOwner | null {
  if (owner.screen.isSignedIn !== next.isSignedIn) return null;
  const was = _layers(owner.screen);
  const now = _layers(next);
  if (now.length === was.length && _startsWith(was, now)) return { ...owner, screen: next };
  // Back toward home: the move it announced, if any, did not come.
  if (_startsWith(was, now)) return { screen: next, announcesMove: false };
  if (owner.announcesMove && now.length === was.length + 1 && _startsWith(now, was)) {
    return { screen: next, announcesMove: false };
  }
  return null;
}
