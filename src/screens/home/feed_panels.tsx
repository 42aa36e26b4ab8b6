import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RiderIconName } from '../../core/app_keys';
import { dispatchPalette } from './dispatch_palette';

type FeedHeaderProps = { readonly count: number };

/** The title and how many orders the feed holds, also while off-line. */
export function FeedHeader({ count }: FeedHeaderProps) {
  const isEmpty = count === 0;
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle}>Broadcast Order Feed</Text>
      <View
        style={[
          styles.countChip,
          { backgroundColor: isEmpty ? dispatchPalette.paleGrey : dispatchPalette.nearBlack },
        ]}
        testID="feed-count"
      >
        <Text
          style={[
            styles.countText,
            { color: isEmpty ? dispatchPalette.grey : dispatchPalette.white },
          ]}
        >
          {`${count} Available`}
        </Text>
      </View>
    </View>
  );
}

function FeedPanel({
  icon,
  title,
  body,
}: {
  readonly icon: RiderIconName;
  readonly title: string;
  readonly body: string;
}) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelDisc}>
        <MaterialIcons color={dispatchPalette.darkGrey} name={icon} size={28} />
      </View>
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.panelBody}>{body}</Text>
    </View>
  );
}

export type FeedBodyKind = 'offline' | 'loading' | 'empty' | 'unreachable' | 'orders';

/**
 * What stands in for the cards: the off-line panel, a spinner, the waiting radar, or, when the
 * last refresh failed, word that the feed could not be asked (an empty list then says nothing).
 */
export function FeedPlaceholder({ kind }: { readonly kind: FeedBodyKind }) {
  switch (kind) {
    case 'offline':
      return (
        <FeedPanel
          body="Toggle the switch at the top to go online and receive real-time delivery requests."
          icon="pause"
          title="You Are Currently Offline"
        />
      );
    case 'loading':
      return (
        <View style={styles.spinner}>
          <ActivityIndicator color={dispatchPalette.green} testID="feed-loading" />
        </View>
      );
    case 'empty':
      return (
        <FeedPanel
          body="You are visible to restaurants and shops. When food is ready for pickup, orders will appear here instantly."
          icon="radar"
          title="Radar Active • Waiting for Orders"
        />
      );
    case 'unreachable':
      return (
        <FeedPanel
          body="The last check for orders did not get through. Pull down to try again; the feed also comes back by itself."
          icon="cloud-off"
          title="Can't reach dispatch"
        />
      );
    case 'orders':
      return null;
  }
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  headerTitle: { fontSize: 17, fontWeight: '800', color: dispatchPalette.nearBlack },
  countChip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontSize: 12, fontWeight: '700' },
  panel: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: dispatchPalette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: dispatchPalette.lightBorder,
    paddingHorizontal: 24,
    paddingVertical: 28,
  },
  panelDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dispatchPalette.paleGrey,
  },
  panelTitle: {
    fontSize: 16,
    fontWeight: '800',
    color: dispatchPalette.nearBlack,
    textAlign: 'center',
  },
  panelBody: { fontSize: 13, color: dispatchPalette.grey, textAlign: 'center', lineHeight: 19 },
  spinner: { paddingVertical: 40, alignItems: 'center' },
});
