/*
 * Checks the route table against itself and then against a mounted stack: addresses must be
 * unique, the start route comes first with an empty path, and each named route must open. A route
 * added to the table is covered without touching these tests.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';

import { renderRiderPages } from '../../test_support/render_pages';
import { makeState, settle, type Harness } from '../../test_support/rider_state_fakes';
import { RIDER_ROUTE_NAMES, RIDER_ROUTE_PATHS, RIDER_START_ROUTE } from '../rider_routes';

let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

describe('the route table', () => {
  it('gives every page its own web address, the start page the bare one', () => {
    const paths = RIDER_ROUTE_NAMES.map((name) => RIDER_ROUTE_PATHS[name]);
    // A set drops duplicates, so two pages sharing an address would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(RIDER_ROUTE_PATHS[RIDER_START_ROUTE]).toBe('');
    expect(RIDER_ROUTE_NAMES[0]).toBe(RIDER_START_ROUTE);
  });

  it.each(RIDER_ROUTE_NAMES)(
    'opens %s in the test stack, read from the same table',
    async (name) => {
      harness = await makeState();
      // The name makes that page the one the stack opens with.
      const view = renderRiderPages(harness.state, {}, name);
      await act(settle);
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(view.navigation.getCurrentRoute()?.name).toBe(name);
    },
  );
});
