import type {
  NativeStackScreenProps,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import type { RiderRouteName, RiderStackParamList } from './navigation';

export type RiderPageProps<N extends RiderRouteName> = NativeStackScreenProps<
  RiderStackParamList,
  N
>;
export type RiderPage<N extends RiderRouteName> = ComponentType<RiderPageProps<N>>;

export type RiderRoute = {
  /** The page's web address: a reload opens it again, the start page beneath it. */
  readonly path: string;
};

/**
 * Every page of the app's one stack: the page stack and the test harness both read it, and the
 * type asks for one entry per route. The first entry is the start page. The pages above home are
 * not on the start-up path: they come with the page stack, in its chunk.
 */
export const RIDER_ROUTES: { readonly [N in RiderRouteName]: RiderRoute } = {
  RiderHome: { path: '' },
  ActiveDelivery: { path: 'trip/:orderId' },
  RiderEarnings: { path: 'earnings' },
};

export const RIDER_START_ROUTE = 'RiderHome' satisfies RiderRouteName;

export const RIDER_ROUTE_NAMES = Object.keys(RIDER_ROUTES) as readonly RiderRouteName[];

/** The web addresses of the pages, as the navigator's linking options want them. */
export const RIDER_ROUTE_PATHS = Object.fromEntries(
  RIDER_ROUTE_NAMES.map((name) => [name, RIDER_ROUTES[name].path]),
) as { readonly [N in RiderRouteName]: string };

/**
 * Builds one value per route of the table, calling `each` with every route's name. The caller's
 * `T` says what each route's value is; `each` must give that (the compiler cannot follow a value
 * to its key through a generic name, so it does not check this).
 */
export function perRoute<T extends { readonly [N in RiderRouteName]: unknown }>(
  each: (name: RiderRouteName) => unknown,
): T {
  return Object.fromEntries(RIDER_ROUTE_NAMES.map((name) => [name, each(name)])) as T;
}

/** A component for every page of the table. */
export type RiderPages = { readonly [N in RiderRouteName]: RiderPage<N> };

type RiderStackScreen = ReturnType<
  typeof createNativeStackNavigator<RiderStackParamList>
>['Screen'];

/** The stack's screens in the table's order, each showing its page from `pages`. */
export function riderStackScreens(Screen: RiderStackScreen, pages: RiderPages): ReactElement[] {
  const screenOf = <N extends RiderRouteName>(name: N) => (
    <Screen component={pages[name]} key={name} name={name} />
  );
  return RIDER_ROUTE_NAMES.map(screenOf);
}
