import { StyleSheet } from 'react-native';

import {
  dispatchNoticeOf,
  dispatchNoticeTurnsAt,
  isSameNotice,
  type RiderDispatchNotice,
} from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import type { Translate } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { riderSpace } from '../../theme';
import { NoticeStrip, useWakeAt, useWakingClock } from '../shared/notice_strip';

const MINUTE_MS = 60_000;

function _iconOf(notice: RiderDispatchNotice) {
  switch (notice.kind) {
    case 'offline':
      return 'cloud-off';
    case 'elsewhere':
      return 'tab';
    default:
      return 'sync';
  }
}

/** The strip's words for a notice at `now`; none where the status card says it all. */
export function dispatchNoticeText(
  t: Translate,
  notice: RiderDispatchNotice,
  now: number,
): string | null {
  switch (notice.kind) {
    case 'connecting':
      return null;
    case 'checking':
    case 'reconnecting':
      return t('home.notice.reconnecting');
    case 'elsewhere':
      return t('home.notice.elsewhere');
    case 'offline': {
      if (notice.fetchedAt == null) return t('home.notice.offline');
      // Counted in clock minutes, as the minute tick turns them.
      const minutes = Math.floor(now / MINUTE_MS) - Math.floor(notice.fetchedAt / MINUTE_MS);
      if (minutes < 1) return t('home.notice.offline');
      return t('home.notice.stale', { count: minutes });
    }
  }
}

/** What home says about the link to dispatch now (none while all is fine), and the time it is judged at. */
export function useDispatchNotice(): {
  readonly notice: RiderDispatchNotice | null;
  readonly now: number;
} {
  const [now, wake] = useWakingClock();
  useWakeAt(
    useRiderState((s) => dispatchNoticeTurnsAt(s.freshness.feed, s.connection, s.reach, now)),
    wake,
  );
  const notice = useRiderState((s) => dispatchNoticeOf(s, now), isSameNotice);
  return { notice, now };
}

/**
 * A slim strip under the status card when the feed may be out of date or the dispatch socket is
 * trying to get back; nothing while all is fine.
 */
export function DispatchNotice() {
  const t = useTexts();
  const { notice, now } = useDispatchNotice();
  const text = notice == null ? null : dispatchNoticeText(t, notice, now);
  if (notice == null || text == null) return null;
  return (
    <NoticeStrip
      icon={_iconOf(notice)}
      style={styles.underCard}
      testID="dispatch-notice"
      text={text}
    />
  );
}

const styles = StyleSheet.create({
  underCard: { marginTop: -riderSpace.sm },
});
