import { Pressable, StyleSheet, View } from 'react-native';

import type { Translate } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { RIDER_MIN_TOUCH, Text, riderColors, riderRadii, riderSpace } from '../../theme';

/**
 * What stands between an on-line rider and dispatch; none while all is fine. `connecting`: nothing
 * has answered yet since the start; `checking`: the socket is lost and the feed not yet read since;
 * `elsewhere`: dispatch turned this tab away for the rider's others, so only the poll brings orders.
 */
export type RiderDispatchLink =
  'unreachable' | 'connecting' | 'checking' | 'reconnecting' | 'elsewhere' | null;

type StatusCardProps = {
  readonly isOnline: boolean;
  readonly link?: RiderDispatchLink;
  readonly onToggle: () => void;
};

/** The card's two lines: on-line is a promise only while dispatch can be reached. */
export function statusCardTexts(
  t: Translate,
  isOnline: boolean,
  link: RiderDispatchLink = null,
): readonly [string, string] {
  if (!isOnline) return [t('home.status.offline'), t('home.status.offlineDetail')];
  switch (link) {
    case 'unreachable':
      return [t('home.status.unreachable'), t('home.status.unreachableDetail')];
    case 'connecting':
      return [t('home.status.connecting'), t('home.status.connectingDetail')];
    case 'checking':
      return [t('home.status.reconnecting'), t('home.status.checkingDetail')];
    case 'reconnecting':
      return [t('home.status.reconnecting'), t('home.status.reconnectingDetail')];
    case 'elsewhere':
      return [t('home.status.ready'), t('home.status.elsewhereDetail')];
    default:
      return [t('home.status.ready'), t('home.status.readyDetail')];
  }
}

/**
 * Duty status and the on-line switch; the store flips the flag at once and springs it back.
 * Going on-line can start from anywhere on the card; going off-line takes the switch itself, so
 * a stray tap at the top of the feed never takes the rider off duty.
 */
export function StatusCard({ isOnline, link = null, onToggle }: StatusCardProps) {
  const t = useTexts();
  const [headline, detail] = statusCardTexts(t, isOnline, link);
  const isLinked = isOnline && link == null;
  return (
    <View testID="status-card">
      <Pressable
        accessible={false}
        // Not disabled: that would mark the switch inside as disabled too.
        onPress={isOnline ? undefined : onToggle}
        style={[
          styles.card,
          { borderColor: isOnline ? riderColors.onlineBorder : riderColors.borderMuted },
        ]}
        testID="status-card-body"
      >
        <View style={[styles.dot, { backgroundColor: _dotColor(isOnline, isLinked) }]} />
        <View style={styles.texts}>
          <Text
            tone={isLinked ? 'positive' : isOnline ? 'onSurface' : 'textMuted'}
            variant="cardTitle"
          >
            {headline}
          </Text>
          <Text tone="textMuted" variant="secondary">
            {detail}
          </Text>
        </View>
        <Pressable
          accessibilityLabel={t('home.status.switch')}
          accessibilityRole="switch"
          accessibilityState={{ checked: isOnline }}
          aria-checked={isOnline}
          hitSlop={riderSpace.md}
          onPress={onToggle}
          style={styles.switchBox}
          testID="online-switch"
        >
          <View
            style={[
              styles.track,
              { backgroundColor: isOnline ? riderColors.positive : riderColors.borderStrong },
            ]}
          >
            <View style={[styles.thumb, isOnline ? styles.thumbOn : styles.thumbOff]} />
          </View>
        </Pressable>
      </Pressable>
    </View>
  );
}

function _dotColor(isOnline: boolean, isLinked: boolean): string {
  if (!isOnline) return riderColors.textSecondary;
  return isLinked ? riderColors.positive : riderColors.attentionOnSurface;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.lg,
    backgroundColor: riderColors.surface,
    borderRadius: riderRadii.panel,
    borderWidth: 1.5,
    minHeight: RIDER_MIN_TOUCH,
    paddingHorizontal: riderSpace.xxl,
    paddingVertical: riderSpace.xl,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1, gap: riderSpace.xxs },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: riderColors.surface },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
  switchBox: {
    minWidth: RIDER_MIN_TOUCH,
    minHeight: RIDER_MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
