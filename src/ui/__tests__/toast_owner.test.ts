/*
 * Checks the rule that decides whether a toast outlives a change of screen, by feeding
 * `toastOwnerAfterMove` plain owner objects with no rendering. An owner pairs a screen with an
 * `announcesMove` flag; the result is either the owner to carry into the next move or null when
 * the toast must go. The two tables cover single moves without and with the flag, and the last
 * tests chain results to show when the flag is used up.
 */
import { toastOwnerAfterMove, type RiderToastScreen } from '../toast_owner';

const signIn: RiderToastScreen = { isSignedIn: false, pages: [], sheets: [] };
const home: RiderToastScreen = { isSignedIn: true, pages: ['RiderHome'], sheets: [] };
const profile: RiderToastScreen = { ...home, sheets: [1] };
/**
 * Holds as many sheets as `profile` but with another number, so comparing counts alone would take
 * the swap for the same screen.
 */
const otherSheet: RiderToastScreen = { ...home, sheets: [2] };
const trip: RiderToastScreen = { ...home, pages: ['RiderHome', 'ActiveDelivery'] };
const earnings: RiderToastScreen = { ...home, pages: ['RiderHome', 'RiderEarnings'] };
const pinModal: RiderToastScreen = { ...earnings, sheets: [3] };
const payoutSheet: RiderToastScreen = { ...earnings, sheets: [4] };
const pinUnderPayout: RiderToastScreen = { ...earnings, sheets: [3, 4] };

describe('the screen a toast belongs to', () => {
  // A toast without an announcement survives when nothing changes or when pages and sheets are
  // only taken away. Signing out also empties the lists, as in earnings to `signIn`, yet there the
  // changed `isSignedIn` ends the toast.
  it.each<[string, RiderToastScreen, RiderToastScreen, boolean]>([
    ['the same screen told again stays', home, home, true],
    ['sign-in to home (a code-sent toast) goes', signIn, home, false],
    ['earnings to the sign-in screen (a payout toast at a sign-out) goes', earnings, signIn, false],
    [
      'a sheet over the sign-in screen closing at a sign-in goes',
      { ...signIn, sheets: [1] },
      home,
      false,
    ],
    ['home to the profile sheet over it goes', home, profile, false],
    ['home to the earnings page goes', home, earnings, false],
    ['earnings to the PIN modal over it goes', earnings, pinModal, false],
    ['one sheet to another in its place goes', profile, otherSheet, false],
    ['the PIN modal to the payout sheet after it goes', pinModal, payoutSheet, false],
    ['the profile sheet closing back to home stays', profile, home, true],
    ['the payout sheet closing back to earnings stays', payoutSheet, earnings, true],
    ['the trip page closing back to home (a delivery done) stays', trip, home, true],
    ['every sheet and page closing at once (VIEW) stays', pinUnderPayout, home, true],
    ['the trip page to the earnings page in its place goes', trip, earnings, false],
  ])('%s', (_move, from, to, isKept) => {
    const after = toastOwnerAfterMove({ screen: from, announcesMove: false }, to);
    expect(after).toEqual(isKept ? { screen: to, announcesMove: false } : null);
  });

  // The flag allows one page or one sheet on top of what was there. Home to `trip` plus sheet 1
  // adds two layers, so it ends the toast.
  it.each<[string, RiderToastScreen, RiderToastScreen, boolean]>([
    ['home to the trip page it announced stays', home, trip, true],
    ['home to a sheet opened over it stays', home, profile, true],
    ['home to two pages at once goes', home, { ...trip, sheets: [1] }, false],
    ['home to the sign-in screen goes', home, signIn, false],
    ['home to a page in place of home goes', home, { ...home, pages: ['RiderEarnings'] }, false],
  ])('an announcing toast: %s', (_move, from, to, isKept) => {
    const after = toastOwnerAfterMove({ screen: from, announcesMove: true }, to);
    // A kept owner comes back with the flag off, because the move just made has spent it.
    expect(after).toEqual(isKept ? { screen: to, announcesMove: false } : null);
  });

  it('goes along with one move only: the page after the announced one is a new screen', () => {
    const onTrip = toastOwnerAfterMove({ screen: home, announcesMove: true }, trip);
    expect(onTrip).not.toBeNull();
    // A single sheet over `trip` would be allowed if the flag were still on, so null here proves
    // the first move used it.
    expect(toastOwnerAfterMove(onTrip!, { ...trip, sheets: [7] })).toBeNull();
  });

  it('keeps the announcement while the same screen is told again, and spends it on a move back', () => {
    const told = toastOwnerAfterMove({ screen: earnings, announcesMove: true }, earnings);
    expect(told).toEqual({ screen: earnings, announcesMove: true });
    const back = toastOwnerAfterMove(told!, home);
    expect(back).toEqual({ screen: home, announcesMove: false });
    // The same move from home to `trip` is kept in the table above when announced; here it ends
    // the toast because going back from earnings already spent the flag.
    expect(toastOwnerAfterMove(back!, trip)).toBeNull();
  });
});
