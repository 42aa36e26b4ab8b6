import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMinuteTick } from '../../providers/minute_tick';
import {
  dispatchNoticeFor,
  staleAt,
  type RiderDispatchNotice,
} from '../../providers/rider_snapshot';
import { useRiderState } from '../../providers/rider_state_provider';
import { dispatchPalette } from './dispatch_palette';

const MINUTE_MS = 60_000;

/** The strip's words for a notice at `now`. */
export function dispatchNoticeText(notice: RiderDispatchNotice, now: number): string {
  if (notice.kind === 'reconnecting') return 'Reconnecting to dispatch…';
  if (notice.fetchedAt == null) return 'Offline — can’t reach dispatch';
  // Counted in clock minutes, as the minute tick turns them.
  const minutes = Math.max(
    1,
    Math.floor(now / MINUTE_MS) - Math.floor(notice.fetchedAt / MINUTE_MS),
  );
  return `Offline — showing orders from ${minutes} min ago`;
}

/**
 * A slim strip under the status card when the feed may be out of date or the dispatch socket is
 * trying to get back; nothing while all is fine.
 */
export function DispatchNotice() {
  const isOnDuty = useRiderState((s) => s.isAuthenticated && s.profile?.isOnline !== false);
  const feed = useRiderState((s) => s.freshness.feed);
  const connection = useRiderState((s) => s.connection);
  // The age in the text moves on with the minute; the moment data turns stale is timed below.
  const minute = useMinuteTick();
  const [timedAt, setTimedAt] = useState(0);
  const now = Math.max(minute, timedAt);

  const turnsStaleAt = feed.lastFailure != null ? staleAt(feed) : null;
  useEffect(() => {
    if (turnsStaleAt == null) return;
    const timer = setTimeout(
      () => setTimedAt(Date.now()),
      Math.max(0, turnsStaleAt - Date.now() + 1),
    );
    return () => clearTimeout(timer);
  }, [turnsStaleAt]);

  const notice = dispatchNoticeFor(isOnDuty, feed, connection, now);
  if (notice == null) return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={styles.strip}
      testID="dispatch-notice"
    >
      <MaterialIcons
        color={dispatchPalette.darkGrey}
        name={notice.kind === 'reconnecting' ? 'sync' : 'cloud-off'}
        size={16}
      />
      <Text style={styles.text}>{dispatchNoticeText(notice, now)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: dispatchPalette.noteTint,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: -6,
  },
  text: { flex: 1, fontSize: 12.5, fontWeight: '600', color: dispatchPalette.nearBlack },
});
