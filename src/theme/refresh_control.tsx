import { RefreshControl, type RefreshControlProps } from 'react-native';

import { riderColors } from './colors';

/** Pull-to-refresh with the dispatch green spinner, the same on every page. */
export function RiderRefreshControl(props: RefreshControlProps) {
  // The list clones this element with its own style and children: pass them all on.
  return (
    <RefreshControl colors={[riderColors.positive]} tintColor={riderColors.positive} {...props} />
  );
}
