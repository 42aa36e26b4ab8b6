import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { riderMaterialColors } from './material_scheme';
import { riderMaterialType } from './material_type';
import { Text } from './text';

/** What a tooltip hands its control so that a long press shows it on a phone. */
export type RiderTooltipTriggerProps = {
  readonly onLongPress?: () => void;
  readonly onPressOut?: () => void;
  readonly delayLongPress?: number;
};

export type RiderTooltipProps = {
  readonly title: string;
  readonly children: ReactElement<RiderTooltipTriggerProps>;
  /** How long a hover (web) or a press (phone) lasts before the tip shows. */
  readonly enterDelay?: number;
  /** How long the tip stays after the pointer or finger leaves. */
  readonly leaveDelay?: number;
};

type _Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};
type _Size = { readonly width: number; readonly height: number };

const _IS_WEB = Platform.OS === 'web';

/**
 * A dark label under a control, naming it: after a short hover on the web, on a long press on a
 * phone. It stays inside the window, beside the control when there is no room under it.
 */
export function Tooltip({
  title,
  children,
  enterDelay = 500,
  leaveDelay = 1500,
}: RiderTooltipProps) {
  const [isShown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<_Box | null>(null);
  const [tip, setTip] = useState<_Size | null>(null);
  const wrapper = useRef<View>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);
  useEffect(() => clearTimers, [clearTimers]);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setShown(false));
    return () => subscription.remove();
  }, []);

  const show = useCallback(() => {
    wrapper.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    setShown(true);
  }, []);
  const enter = useCallback(() => {
    clearTimers();
    if (_IS_WEB) timers.current.push(setTimeout(show, enterDelay));
    else show();
  }, [clearTimers, enterDelay, show]);
  const leave = useCallback(() => {
    clearTimers();
    timers.current.push(
      setTimeout(() => {
        setShown(false);
        setTip(null);
      }, leaveDelay),
    );
  }, [clearTimers, leaveDelay]);

  const onTipLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setTip({ width: layout.width, height: layout.height });

  return (
    <Pressable
      // The control inside stays the one thing a screen reader lands on.
      accessible={false}
      onHoverIn={_IS_WEB ? enter : undefined}
      onHoverOut={_IS_WEB ? leave : undefined}
      ref={wrapper}
      // Raised only while the tip shows: raised for good, the control would stay bright over a
      // sheet's dimmed backdrop on the web.
      style={[styles.anchor, isShown ? styles.raised : null]}
    >
      {_IS_WEB ? (
        children
      ) : (
        <_WithTriggers
          delayLongPress={enterDelay}
          element={children}
          onLongPress={enter}
          onPressOut={leave}
        />
      )}
      {isShown ? (
        <View pointerEvents="none" style={_trackStyle(anchor, tip)}>
          <View
            onLayout={onTipLayout}
            style={[styles.tip, _tipStyle(anchor, tip)]}
            testID="tooltip-container"
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              style={styles.title}
            >
              {title}
            </Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The control, handed the long press that shows the tip on a phone. */
function _WithTriggers({
  element,
  ...triggers
}: RiderTooltipTriggerProps & { readonly element: ReactElement<RiderTooltipTriggerProps> }) {
  return cloneElement(element, triggers);
}

/** A window-wide strip under (or over) the control, so the tip is sized by its words alone. */
function _trackStyle(anchor: _Box | null, tip: _Size | null): ViewStyle {
  const window = Dimensions.get('window');
  if (anchor == null) return { ...styles.track, width: window.width, left: 0, top: 0 };
  const height = tip?.height ?? 0;
  const isAbove = anchor.y + anchor.height + height > window.height;
  return {
    ...styles.track,
    width: window.width,
    left: -anchor.x,
    top: isAbove ? -height : anchor.height,
  };
}

/** Centred on the control, or flush with its edge where the window would cut it. */
function _tipStyle(anchor: _Box | null, tip: _Size | null): ViewStyle {
  if (anchor == null || tip == null) return styles.hidden;
  const { width: windowWidth } = Dimensions.get('window');
  const centred = anchor.width > 0 ? anchor.x + (anchor.width - tip.width) / 2 : anchor.x;
  const left =
    centred < 0
      ? anchor.x
      : centred + tip.width > windowWidth
        ? anchor.x + anchor.width - tip.width
        : centred;
  return { marginLeft: left, opacity: 1 };
}

const styles = StyleSheet.create({
  anchor: _IS_WEB ? { cursor: 'auto' } : {},
  raised: { zIndex: 1 },
  track: { position: 'absolute', alignItems: 'flex-start' },
  tip: {
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
    borderRadius: 4,
    backgroundColor: riderMaterialColors.onSurface,
  },
  hidden: { opacity: 0 },
  title: { ...riderMaterialType.labelLarge, color: riderMaterialColors.surface },
});
