// The gesture library's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';

import { Hct, argbFromHex } from '@material/material-color-utilities';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, Text } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';

import { makeState, order, settle } from '../../../test_support/rider_state_fakes';
import { renderShellWithTrip } from '../../../test_support/dispatch_harness';
import { RiderSecurityPinModal } from '../../earnings/rider_payout_widgets';
import { openEditPayoutSheet } from '../../earnings/edit_payout_sheet';
import { openRiderProfileSheet } from '../../profile/rider_profile_sheet';
import { RiderAppShell } from '../rider_app_shell';
import { RiderThemeProvider, riderNavigatorKey } from '../page_stack_view';
import { riderPageStack } from '../../page_stack';
import { NEW_DELIVERY_SNACK_MS } from '../new_delivery_presenter';
import { RIDER_SEED_ARGB, colorText, riderTheme } from '../../../theme/rider_theme';

/**
 * The window and insets handed to the shell, since a test has no device to measure. The snack bar
 * layout sent further down fits this frame: 760 + 84 = 844, its bottom edge.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Hue angle in degrees. Hue alone is compared because roles grown from one seed differ in tone and
 * strength, so their hex values say little about kinship.
 */
const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('the theme', () => {
  it.each([
    ['primary', '#FF7900'],
    ['surface', '#FFF9EF'],
    ['background', '#FFF9EF'],
  ] as const)('sets %s to %s', (role, hex) => {
    expect(riderTheme.colors[role]).toBe(hex);
  });

  it.each(['primaryContainer', 'secondary', 'secondaryContainer', 'inversePrimary'] as const)(
    'grows %s from the orange seed instead of the kit default',
    (role) => {
      const color = riderTheme.colors[role];
      // The hue check alone could pass on a kit default that happened to lie near orange, so the
      // role must also differ from the default.
      expect(color).not.toBe(MD3LightTheme.colors[role]);
      const distance = Math.abs(hueOf(color) - Hct.fromInt(RIDER_SEED_ARGB).hue);
      // Hue is a circle, so the shorter way round counts: hues 350 and 10 differ by 340 as
      // numbers, but 360 - 340 = 20 degrees, which passes.
      expect(Math.min(distance, 360 - distance)).toBeLessThan(25);
    },
  );

  // Full opacity gives plain hex without an alpha part; anything less needs the rgba form, with
  // the opacity written as given.
  it.each([
    [0xff171717, 1, '#171717'],
    [0xffffffff, 0.12, 'rgba(255, 255, 255, 0.12)'],
  ])('writes %d at opacity %d as %s', (argb, opacity, text) => {
    expect(colorText(argb, opacity)).toBe(text);
  });

  it('stays light when the device is in dark mode', () => {
    // The theme provider must not follow this answer. The probe prints the dark flag and two
    // colours as one text, so a single query catches any of them switching.
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    function Probe() {
      const theme = useTheme();
      return (
        <Text>{`${String(theme.dark)} ${theme.colors.surface} ${theme.colors.onSurface}`}</Text>
      );
    }
    render(
      <RiderThemeProvider>
        <Probe />
      </RiderThemeProvider>,
    );
    expect(screen.getByText(`false #FFF9EF ${riderTheme.colors.onSurface}`)).toBeOnTheScreen();
    // The spy sits on the shared Appearance module, so it is taken off before other tests render.
    scheme.mockRestore();
  });
});

describe('the shell', () => {
  // First in this file: the page stack is the app's one, so later tests find it asked for.
  it('draws home before the page stack, which comes in idle time with home left as it was', async () => {
    const { trip, harness } = await renderShellWithTrip();
    await act(settle);
    expect(screen.getByText('Broadcast Order Feed')).toBeOnTheScreen();
    // The feed is already on screen although no navigator exists yet: home is drawn without
    // waiting for one.
    expect(riderNavigatorKey.isReady()).toBe(false);
    // Kept to compare by identity. A remounted feed would look the same but be another instance,
    // its scroll position lost.
    const feed = screen.getByTestId('order-feed');

    // Advancing the fake clock lets the idle-time loading run; settling alone left the navigator
    // unready above.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(riderNavigatorKey.isReady()).toBe(true);
    expect(riderNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'RiderHome',
    ]);
    // The same list, not a new one: what the rider scrolled or held stays.
    expect(screen.getByTestId('order-feed')).toBe(feed);

    // Idle time has loaded the pages' code too: the trip page opens in the same commit.
    act(() => riderPageStack.push('ActiveDelivery', { orderId: trip.id }));
    // Checked with no await after the push, so this fails if the page's code still has to load at
    // that point.
    expect(screen.getByText('Trip: ZV-7')).toBeOnTheScreen();
    // Covered, home is out of reach of screen readers, and still the same list.
    expect(screen.queryByTestId('order-feed')).toBeNull();
    // Queries skip hidden elements by default, hence the null just before; the option shows that
    // the feed is covered, not unmounted.
    expect(screen.getByTestId('order-feed', { includeHiddenElements: true })).toBe(feed);

    act(() => riderPageStack.popToTop());
    await act(settle);
    expect(screen.queryByText('Trip: ZV-7')).toBeNull();
    expect(screen.getByTestId('order-feed')).toBe(feed);
    harness.state.dispose();
  });

  it('opens a page asked for before the page stack came; an order on a trip raises nothing over it', async () => {
    const { trip, harness } = await renderShellWithTrip();
    // Pushed straight after the render, with nothing settled between, so the request has to be
    // kept until a navigator attaches.
    act(() => riderPageStack.push('ActiveDelivery', { orderId: trip.id }));
    await act(settle);
    expect(screen.getByText('Trip: ZV-7')).toBeOnTheScreen();

    const fresh = order({ id: 'fresh', merchant: { name: 'Java House', subZone: 'GATE' } });
    act(() => harness.socket.onOrderAvailable?.(fresh));
    await act(settle);
    // On a trip the presenter skips the snack bar, so the waiting count checked next is what tells
    // the rider of the order.
    expect(screen.queryByText('VIEW')).toBeNull();
    expect(screen.getByLabelText('1 order waiting')).toBeOnTheScreen();
    expect(screen.getByText('Trip: ZV-7')).toBeOnTheScreen();
    harness.state.dispose();
  });

  it('shows a new-delivery alert over a pushed page off a trip; VIEW brings the feed', async () => {
    // Fake timers go in before the state is made, so that timers started by the state or the shell
    // obey the test's clock too.
    jest.useFakeTimers();
    const harness = await makeState();
    render(<RiderAppShell safeAreaMetrics={METRICS} state={harness.state} />);
    await act(settle);
    act(() => riderPageStack.navigate('RiderEarnings', undefined));
    await act(settle);
    expect(riderNavigatorKey.getCurrentRoute()?.name).toBe('RiderEarnings');

    const fresh = order({ id: 'fresh', merchant: { name: 'Java House', subZone: 'GATE' } });
    // No settling is needed before the checks: the presenter raises the snack bar within the event
    // itself, ahead of the sound and vibration cue.
    act(() => harness.socket.onOrderAvailable?.(fresh));
    expect(screen.getByText('VIEW')).toBeOnTheScreen();
    expect(screen.getByText(/^Pickup from Java House/)).toBeOnTheScreen();

    // It leaves by itself; the order stays in the feed.
    await act(() => jest.advanceTimersByTimeAsync(NEW_DELIVERY_SNACK_MS + 1_000));
    expect(screen.queryByText('VIEW')).toBeNull();
    // A second order shows that the expired snack bar does not block the next one.
    act(() => harness.socket.onOrderAvailable?.(order({ id: 'again' })));
    expect(screen.getByText('VIEW')).toBeOnTheScreen();

    // "VIEW" brings the home feed to the front.
    harness.api.feed = [fresh];
    // The bar pressed belongs to order 'again', while the card looked for below is 'fresh', which
    // the fake API's feed holds from here on.
    fireEvent.press(screen.getByText('VIEW'));
    await act(settle);
    // Home is the sole route left: the earnings page was popped, not just covered by another home.
    expect(riderNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'RiderHome',
    ]);
    expect(screen.getByTestId('order-card-fresh')).toBeOnTheScreen();
    harness.state.dispose();
  });

  it('leaves bottom room for the snack bar on the page; a sheet neither gets one nor moves', async () => {
    jest.useFakeTimers();
    const harness = await makeState();
    render(<RiderAppShell safeAreaMetrics={METRICS} state={harness.state} />);
    await act(settle);

    act(() => harness.socket.onOrderAvailable?.(order({ id: 'fresh' })));
    // Nothing is laid out in a test, so the bar's size is reported by hand. Its height of 84 is
    // what the feed must leave free as bottom margin.
    fireEvent(screen.getByTestId('rider-snack-slot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } },
    });
    // The feed ends above the bar, its own end padding unchanged: no card runs under the bar.
    const feedRoom = () => ({
      above: StyleSheet.flatten(screen.getByTestId('order-feed-area').props.style).marginBottom,
      padding: StyleSheet.flatten(screen.getByTestId('order-feed').props.contentContainerStyle)
        .paddingBottom,
    });
    expect(feedRoom()).toEqual({ above: 84, padding: 32 });

    // A sheet opens: the snack bar goes, so the sheet needs no room for it.
    act(() => {
      // These promises settle when their sheets close, so they are not awaited here; waiting would
      // hang the test.
      void RiderSecurityPinModal.show(async () => true);
      void openRiderProfileSheet();
    });
    // The sheet library loads on first use.
    await act(settle);
    // A function, so that each check reads the style as it is then: once after the sheets open and
    // again after the later order.
    const room = () => StyleSheet.flatten(screen.getByTestId('sheet-snack-bar-room').props.style);
    const profileRoom = () =>
      StyleSheet.flatten(screen.getByTestId('profile-sheet').props.contentContainerStyle)
        .paddingBottom;
    expect(screen.queryByText('VIEW')).toBeNull();
    expect({ host: room().height, profile: profileRoom() }).toEqual({ host: 0, profile: 24 });

    // An order arriving under the open sheets raises nothing over them: they stay where they are.
    act(() => harness.socket.onOrderAvailable?.(order({ id: 'later' })));
    await act(settle);
    // The slot itself is gone, not just its text, so nothing is left that could report a height
    // and shift the sheets.
    expect(screen.queryByTestId('rider-snack-slot')).toBeNull();
    expect({ host: room().height, profile: profileRoom() }).toEqual({ host: 0, profile: 24 });
    harness.state.dispose();
  });

  it('closes every sheet and the dialog in it when a rejected token signs the rider out', async () => {
    jest.useFakeTimers();
    const harness = await makeState();
    render(<RiderAppShell safeAreaMetrics={METRICS} state={harness.state} />);
    await act(settle);

    // Collects the name of each sheet whose promise resolves, which shows that callers waiting on
    // a sheet are released as well.
    const settled: string[] = [];
    act(() => {
      void openRiderProfileSheet().then(() => settled.push('profile'));
      void RiderSecurityPinModal.show(async () => true).then((result) =>
        settled.push(`pin:${String(result)}`),
      );
      void openEditPayoutSheet({ profile: null, riderPhone: '', verifiedPin: '1234' }).then(() =>
        settled.push('edit'),
      );
    });
    // This only raises the confirmation dialog inside the profile sheet; the rider is still signed
    // in, with three sheets and a dialog open.
    fireEvent.press(screen.getByLabelText('Sign Out'));
    expect(screen.getByText('Sign out of Rider App?')).toBeOnTheScreen();
    expect(screen.getByText('Authorize Payout Change')).toBeOnTheScreen();
    expect(screen.getByText('Save Payout Method')).toBeOnTheScreen();

    await act(async () => {
      // Plays the API refusing the token it holds at this moment, the way a sign-out arrives
      // without the rider asking.
      harness.api.onUnauthorized?.(harness.api.authToken);
      await settle();
    });

    for (const text of [
      'Sign out of Rider App?',
      'Rider Profile & Vehicle',
      'Authorize Payout Change',
      'Save Payout Method',
    ]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Sorted because the closing order does not matter. The PIN sheet resolves with undefined, so
    // its caller cannot take the forced close for a confirmed PIN.
    expect(settled.sort()).toEqual(['edit', 'pin:undefined', 'profile']);
    expect(harness.state.isAuthenticated).toBe(false);
    harness.state.dispose();
  });
});
