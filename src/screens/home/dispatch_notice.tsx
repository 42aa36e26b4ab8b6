import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMinuteTick } from '../../providers/minute_tick';
import {
  dispatchNoticeFor,
  staleAt,
  type RiderDispatchNotice,
  type RiderFreshness,
} from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import type { Translate } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { Text, riderColors, riderRadii, riderSpace } from '../../theme';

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

/**
 * The time to judge `freshness` by: it moves on with the minute (for the age in a text) and at
 * the moment data that failed to refresh turns stale.
 */
export function useStaleClock(freshness: RiderFreshness): number {
  const minute = useMinuteTick();
  const [timedAt, setTimedAt] = useState(0);
  const turnsStaleAt = freshness.lastFailure != null ? staleAt(freshness) : null;
  useEffect(() => {
    if (turnsStaleAt == null) return;
    const timer = setTimeout(
      () => setTimedAt(Date.now()),
      Math.max(0, turnsStaleAt - Date.now() + 1),
    );
    return () => clearTimeout(timer);
  }, [turnsStaleAt]);
  return Math.max(minute, timedAt);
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
    <View
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={styles.strip}
      testID="dispatch-notice"
    >
      <MaterialIcons
        color={riderColors.textSecondary}
        name={notice.kind === 'reconnecting' ? 'sync' : 'cloud-off'}
        size={16}
      />
      <Text style={styles.text} variant="label">
        {dispatchNoticeText(t, notice, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.md,
    backgroundColor: riderColors.noteTint,
    borderRadius: riderRadii.lg,
    paddingHorizontal: riderSpace.lg,
    paddingVertical: riderSpace.md,
    marginTop: -riderSpace.sm,
  },
  text: { flex: 1 },
});
