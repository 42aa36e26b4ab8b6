import { StyleSheet } from 'react-native';

import { dispatchNoticeFor, type RiderDispatchNotice } from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import type { Translate } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { riderSpace } from '../../theme';
import { NoticeStrip, useStaleClock } from '../shared/notice_strip';

const MINUTE_MS = 60_000;

/** The strip's words for a notice at `now`. */
export function dispatchNoticeText(t: Translate, notice: RiderDispatchNotice, now: number): string {
  if (notice.kind === 'reconnecting') return t('home.notice.reconnecting');
  if (notice.fetchedAt == null) return t('home.notice.offline');
  // Counted in clock minutes, as the minute tick turns them.
  const minutes = Math.max(
    1,
    Math.floor(now / MINUTE_MS) - Math.floor(notice.fetchedAt / MINUTE_MS),
  );
  return t('home.notice.stale', { count: minutes });
}

/** What home says about the link to dispatch now; none while all is fine. */
export function useDispatchNotice(): RiderDispatchNotice | null {
  const isOnDuty = useRiderState((s) => s.isAuthenticated && s.profile?.isOnline !== false);
  const feed = useRiderState((s) => s.freshness.feed);
  const connection = useRiderState((s) => s.connection);
  const now = useStaleClock(feed);
  return dispatchNoticeFor(isOnDuty, feed, connection, now);
}

/**
 * A slim strip under the status card when the feed may be out of date or the dispatch socket is
 * trying to get back; nothing while all is fine.
 */
export function DispatchNotice() {
  const t = useTexts();
  const notice = useDispatchNotice();
  const now = useStaleClock(useRiderState((s) => s.freshness.feed));
  if (notice == null) return null;
  return (
    <NoticeStrip
      icon={notice.kind === 'reconnecting' ? 'sync' : 'cloud-off'}
      style={styles.underCard}
      testID="dispatch-notice"
      text={dispatchNoticeText(t, notice, now)}
    />
  );
}

const styles = StyleSheet.create({
  underCard: { marginTop: -riderSpace.sm },
});
