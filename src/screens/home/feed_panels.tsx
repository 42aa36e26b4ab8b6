/*
 * Supplies the feed's heading and whatever fills the list when there are no cards to draw. The
 * home page works out the count and the kind and passes them in; nothing here reads rider state.
 * Three of the kinds share one panel layout and differ only in icon and words.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import { useTexts } from '../../texts/use_texts';
import { Card, Text, riderColors, riderRadii, riderSpace } from '../../theme';

/**
 * Home passes the length of the full order list, so orders held back behind the pill are counted
 * too.
 */
type FeedHeaderProps = { readonly count: number };

/** The title and how many orders the feed holds, also while off-line. */
export function FeedHeader({ count }: FeedHeaderProps) {
  const t = useTexts();
  // Zero mutes both the chip and its text; the two must switch together to keep the text readable
  // on its background.
  const isEmpty = count === 0;
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} variant="sectionTitle">
        {t('home.feed.title')}
      </Text>
      <View
        style={[
          styles.countChip,
          { backgroundColor: isEmpty ? riderColors.surfaceMuted : riderColors.onSurface },
        ]}
        testID="feed-count"
      >
        <Text tone={isEmpty ? 'textSecondary' : 'onDark'} variant="caption">
          {t('home.feed.available', { count })}
        </Text>
      </View>
    </View>
  );
}

/**
 * Takes text that is already translated, so the caller picks the keys and this only lays them out.
 */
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
    <Card padding="x5" style={styles.panel}>
      <View style={styles.panelDisc}>
        <MaterialIcons color={riderColors.textSecondary} name={icon} size={28} />
      </View>
      <Text align="center" variant="sectionTitle">
        {title}
      </Text>
      <Text align="center" tone="textMuted" variant="secondary">
        {body}
      </Text>
    </Card>
  );
}

/**
 * Home settles the kind in a fixed order: off duty wins over loading, and loading over the order
 * count. A failed refresh matters only with no orders: 0 orders gives 'unreachable', while 3
 * orders still give 'orders'.
 */
export type FeedBodyKind = 'offline' | 'loading' | 'empty' | 'unreachable' | 'orders';

/**
 * What stands in for the cards: the off-line panel, a spinner, the waiting radar, or, when the
 * last refresh failed, word that the feed could not be asked (an empty list then says nothing).
 */
export function FeedPlaceholder({ kind }: { readonly kind: FeedBodyKind }) {
  const t = useTexts();
  // There is no default branch, so a kind added to the union needs its own case here.
  switch (kind) {
    case 'offline':
      return (
        <FeedPanel
          body={t('home.feed.offline.body')}
          icon="pause"
          title={t('home.feed.offline.title')}
        />
      );
    case 'loading':
      return (
        <View style={styles.spinner}>
          <ActivityIndicator
            color={riderColors.positive}
            size={_SPINNER_SIZE}
            testID="feed-loading"
          />
        </View>
      );
    // Reached when the list is empty and the feed does not count as unreachable, so it can speak
    // of waiting for orders.
    case 'empty':
      return (
        <FeedPanel
          body={t('home.feed.empty.body')}
          icon="radar"
          title={t('home.feed.empty.title')}
        />
      );
    case 'unreachable':
      return (
        <FeedPanel
          body={t('home.feed.unreachable.body')}
          icon="cloud-off"
          title={t('home.feed.unreachable.title')}
        />
      );
    // The cards themselves are the content for this kind, so even a briefly empty list shows no
    // panel.
    case 'orders':
      return null;
  }
}

// The size the Material kit's small spinner was drawn at.
const _SPINNER_SIZE = 24;

/**
 * The heading wraps, so a long title or large font pushes the count chip to the next row instead
 * of squeezing it. The disc's radius is half its side, 28 of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: riderSpace.md,
  },
  headerTitle: { flexShrink: 1 },
  countChip: {
    borderRadius: riderRadii.xl,
    paddingHorizontal: riderSpace.ml,
    paddingVertical: riderSpace.xs,
  },
  panel: { alignItems: 'center', gap: riderSpace.md, paddingHorizontal: riderSpace.x4 },
  panelDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.surfaceMuted,
  },
  spinner: { paddingVertical: riderSpace.x8, alignItems: 'center' },
});
