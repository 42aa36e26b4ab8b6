import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';

import { renderRiderPages } from '../../test_support/render_pages';
import { makeState, settle, type Harness } from '../../test_support/rider_state_fakes';
import { riderPages } from '../later_parts';
import {
  RIDER_ROUTES,
  RIDER_ROUTE_NAMES,
  RIDER_ROUTE_PATHS,
  RIDER_START_ROUTE,
} from '../rider_routes';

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
    expect(new Set(paths).size).toBe(paths.length);
    expect(RIDER_ROUTE_PATHS[RIDER_START_ROUTE]).toBe('');
    expect(RIDER_ROUTE_NAMES[0]).toBe(RIDER_START_ROUTE);
  });

  it.each(RIDER_ROUTE_NAMES.filter((name) => name !== RIDER_START_ROUTE))(
    'loads the code of %s on first use',
    async (name) => {
      const load = RIDER_ROUTES[name].load;
      expect(load).not.toBeNull();
      await expect(load?.()).resolves.toEqual(expect.any(Function));
    },
  );

  it('leaves the start page to whoever builds the stack, and says so when it is missing', () => {
    expect(RIDER_ROUTES[RIDER_START_ROUTE].load).toBeNull();
    expect(() => riderPages({})).toThrow(RIDER_START_ROUTE);
    const start = () => null;
    expect(riderPages({ [RIDER_START_ROUTE]: start })[RIDER_START_ROUTE]).toBe(start);
  });

  it.each(RIDER_ROUTE_NAMES)(
    'opens %s in the test stack, read from the same table',
    async (name) => {
      harness = await makeState();
      const view = renderRiderPages(harness.state, {}, name);
      await act(settle);
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(view.navigation.getCurrentRoute()?.name).toBe(name);
    },
  );
});
