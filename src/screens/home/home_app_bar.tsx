/*
 * Draws the bar at the top of the home screen: a title slot, a wallet chip and a profile button.
 * The rider and the balance are read from the shared rider state through selectors, while the
 * count of held orders and the tap handlers come in as props, so the bar keeps no state of its
 * own. The title slot shows either the rider's name or the pill for waiting orders, never both.
 * Taps go straight to the caller's handlers; nothing here navigates.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { knownWalletBalance } from '../../providers/rider_known_figures';
import { useRiderState } from '../../providers/rider_state_provider';
import {
  IconButton,
  RIDER_MIN_TOUCH,
  Text,
  Tooltip,
  riderColors,
  riderRadii,
  riderSpace,
  scaled,
} from '../../theme';
import { formatWholeShillings } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { riderNameText } from '../shared/order_words';
import { NewOrdersPill } from './new_orders_pill';

/** "KES 1235": whole shillings, no grouping; a balance that is not a number reads as 0. */
export function walletChipText(balance: number): string {
  return formatWholeShillings(balance);
}

type HomeAppBarProps = {
  readonly onOpenEarnings: () => void;
  readonly onOpenProfile: () => void;
  /** Orders waiting above the cards the rider looks at; 0 when none. */
  readonly heldCount?: number;
  /**
   * The pill needs this handler as well as a count above 0: with heldCount 3 and no handler, the
   * name stays in place.
   */
  readonly onShowHeld?: () => void;
};

export function HomeAppBar({
  onOpenEarnings,
  onOpenProfile,
  heldCount = 0,
  onShowHeld,
}: HomeAppBarProps) {
  const t = useTexts();
  const user = useRiderState((s) => s.user);
  // Without a user the header text stays mounted but empty, and riderNameText is called only with
  // a real user.
  const fullName = user == null ? '' : riderNameText(t, user);
  const balance = useRiderState(knownWalletBalance);
  // The test is for null, not for a falsy value: a balance of 0 is a known amount and is formatted
  // as one.
  const walletText = balance == null ? t('money.unknown') : walletChipText(balance);
  // An unknown balance has separate wording for the screen reader; a known one is spoken just as
  // it is drawn.
  const walletSpoken = balance == null ? t('money.unknownSpoken') : walletText;
  // The top inset is added outside the fixed bar height: an inset of 47 makes the header 47 + 64 =
  // 111 high. Both sides take the larger side inset, so 44 on the left and 0 on the right pads
  // each by 44.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <View style={styles.bar}>
        <View style={styles.titleBox}>
          {/* In the name's place: floating over the feed, the pill covered the top card. */}
          {heldCount > 0 && onShowHeld != null ? (
            <NewOrdersPill count={heldCount} onPress={onShowHeld} />
          ) : (
            <Text accessibilityRole="header" numberOfLines={2} variant="pageTitle">
              {fullName}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityHint={t('home.appBar.walletHint')}
          accessibilityLabel={t('home.appBar.wallet', { amount: walletSpoken })}
          accessibilityRole="button"
          onPress={onOpenEarnings}
          style={styles.chipTouch}
          testID="wallet-chip"
        >
          <View style={styles.chip}>
            <MaterialIcons
              color={riderColors.onDark}
              name="account-balance-wallet"
              size={scaled(16)}
            />
            <Text tone="onDark" variant="secondaryStrong">
              {walletText}
            </Text>
          </View>
        </Pressable>
        <Tooltip title={t('home.appBar.profile')}>
          <IconButton
            accessibilityLabel={t('home.appBar.profile')}
            icon="person"
            onPress={onOpenProfile}
            testID="profile-button"
            tone="onSurface"
          />
        </Tooltip>
      </View>
    </View>
  );
}

// The Material small top bar's height.
const _BAR_HEIGHT = 64;

/**
 * The title box takes the width left over, which keeps the chip and the profile button at the
 * right end however short the name is.
 */
const styles = StyleSheet.create({
  // Drawn after the feed, so the profile tooltip lies over the cards under the bar.
  header: { backgroundColor: riderColors.background, zIndex: 1 },
  bar: {
    height: _BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: riderSpace.xxl,
    paddingRight: riderSpace.xs,
    gap: riderSpace.xs,
  },
  titleBox: { flex: 1, flexShrink: 1 },
  // The chip is drawn smaller than the area that takes the tap.
  chipTouch: { minHeight: RIDER_MIN_TOUCH, justifyContent: 'center', marginLeft: riderSpace.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.sm,
    backgroundColor: riderColors.onSurface,
    borderRadius: riderRadii.hero,
    paddingHorizontal: riderSpace.lg,
    paddingVertical: riderSpace.sm,
  },
});
