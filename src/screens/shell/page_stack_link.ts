import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect } from 'react';

import type { RiderRouteName, RiderStackParamList } from '../navigation';
import { riderPageStack, type RiderPageNavigator } from '../page_stack';

type RiderNavigationRef = NavigationContainerRefWithCurrent<RiderStackParamList>;

function _routesOf(ref: RiderNavigationRef): readonly RiderRouteName[] {
  return ref.getRootState()?.routes.map((route) => route.name as RiderRouteName) ?? [];
}

/**
 * Hands the navigator behind `ref` to the page stack once it is ready, and reports every change
 * of its routes, so home knows when a page covers it. Mount it beside the navigation container.
 */
export function useRiderPageStackLink(ref: RiderNavigationRef): void {
  useEffect(() => {
    const navigator: RiderPageNavigator = {
      push: (name, params) => ref.dispatch(StackActions.push(name, params)),
      navigate: (name, params) => ref.dispatch(CommonActions.navigate({ name, params })),
      popToTop: () => {
        if (ref.canGoBack()) ref.dispatch(StackActions.popToTop());
      },
    };
    let detach: (() => void) | null = null;
    const report = () => riderPageStack.report(_routesOf(ref));
    const onReady = () => {
      if (detach != null) return;
      report();
      detach = riderPageStack.attach(navigator);
    };
    const offReady = ref.addListener('ready', onReady);
    const offState = ref.addListener('state', report);
    // The container may have been ready before this effect ran.
    if (ref.isReady()) onReady();
    return () => {
      offReady();
      offState();
      detach?.();
    };
  }, [ref]);
}
