import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { riderMaterialColors } from './material_scheme';
import { riderMaterialType } from './material_type';
import { Text } from './text';

/**
 * What a tooltip hands its control: a hover shows it on the web, a long press on a phone. The
 * control takes them itself, since the web build ends a wrapper's hover as soon as the pointer
 * reaches a pressable inside it.
 */
export type RiderTooltipTriggerProps = {
  readonly onHoverIn?: () => void;
  readonly onHoverOut?: () => void;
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
  const windowSize = useWindowDimensions();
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
    <View ref={wrapper}>
      {_IS_WEB ? (
        <_WithTriggers element={children} onHoverIn={enter} onHoverOut={leave} />
      ) : (
        <_WithTriggers
          delayLongPress={enterDelay}
          element={children}
          onLongPress={enter}
          onPressOut={leave}
        />
      )}
      {isShown ? (
        <View pointerEvents="none" style={_trackStyle(windowSize, anchor, tip)}>
          <View
            onLayout={onTipLayout}
            style={[styles.tip, _tipStyle(windowSize, anchor, tip)]}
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
    </View>
  );
}

/** The control, handed what shows and hides the tip. */
function _WithTriggers({
  element,
  ...triggers
}: RiderTooltipTriggerProps & { readonly element: ReactElement<RiderTooltipTriggerProps> }) {
  return cloneElement(element, triggers);
}

/** A window-wide strip under (or over) the control, so the tip is sized by its words alone. */
function _trackStyle(window: _Size, anchor: _Box | null, tip: _Size | null): ViewStyle {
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
function _tipStyle(window: _Size, anchor: _Box | null, tip: _Size | null): ViewStyle {
  if (anchor == null || tip == null) return styles.hidden;
  const centred = anchor.width > 0 ? anchor.x + (anchor.width - tip.width) / 2 : anchor.x;
  const left =
    centred < 0
      ? anchor.x
      : centred + tip.width > window.width
        ? anchor.x + anchor.width - tip.width
        : centred;
  return { marginLeft: left, opacity: 1 };
}

const styles = StyleSheet.create({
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
