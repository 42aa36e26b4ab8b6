import type { StyleProp, ViewStyle } from 'react-native';

import { staleSince, type RiderResourceName } from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import { useTexts } from '../../texts/use_texts';
import { savedAgeText } from '../active_delivery/step_texts';
import { NoticeStrip, useStaleClock } from './notice_strip';

type SavedAgeNoticeProps = {
  readonly resource: Extract<RiderResourceName, 'deliveries' | 'wallet'>;
  readonly what: 'trip' | 'balance';
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * Says how old what is shown is, once its refresh has failed and it is stale (a cold start at a
 * dead spot shows what the phone kept); nothing while it is fresh.
 */
export function SavedAgeNotice({ resource, what, style }: SavedAgeNoticeProps) {
  const t = useTexts();
  const freshness = useRiderState((s) => s.freshness[resource]);
  const now = useStaleClock(freshness);
  const since = staleSince(freshness, now);
  if (since == null) return null;
  return (
    <NoticeStrip
      icon="cloud-off"
      style={style}
      testID={`saved-age-${what}`}
      text={savedAgeText(t, what, since, now)}
    />
  );
}
