import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { riderMaterialColors } from './material_scheme';

// A colour as `rgb(…)`/`rgba(…)` or `#RRGGBB`.
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;
const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Material's press colour for content drawn in `color`: that colour at 12 %. */
export function rippleColorOf(color: string): string {
  return _withAlpha(color, 0.12);
}

/** The press colour of a surface whose content is in the scheme's text colour. */
export const RIDER_RIPPLE_COLOR = rippleColorOf(riderMaterialColors.onSurface);

export type RiderRippleSurfaceProps = Omit<PressableProps, 'children' | 'style'> & {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly rippleColor?: ColorValue;
  /** Clips the press colour to the surface's own corners. */
  readonly borderless?: boolean;
};

/**
 * A pressable area that answers a touch the Material way: a ripple on Android, the same colour
 * laid over the area elsewhere while it is held, and half of it under a hovering pointer.
 */
export function RippleSurface({
  children,
  style,
  rippleColor = RIDER_RIPPLE_COLOR,
  borderless = false,
  disabled,
  ...rest
}: RiderRippleSurfaceProps) {
  const hasHandler =
    rest.onPress != null ||
    rest.onLongPress != null ||
    rest.onPressIn != null ||
    rest.onPressOut != null;
  const isInert = disabled === true || !hasHandler;
  if (Platform.OS === 'android') {
    return (
      <Pressable
        {...rest}
        // Android 9 and later draw a borderless ripple only in the foreground.
        android_ripple={{ color: rippleColor, borderless, foreground: borderless }}
        disabled={isInert}
        style={[borderless ? styles.clipped : null, style]}
      >
        {children}
      </Pressable>
    );
  }
  const corners = _cornersOf(style);
  const hoverColor = _halfAlpha(rippleColor);
  return (
    <Pressable
      {...rest}
      disabled={isInert}
      style={(state) => [
        styles.touchable,
        borderless ? styles.clipped : null,
        _isHovered(state) && hoverColor != null ? { backgroundColor: hoverColor } : null,
        isInert ? styles.inert : null,
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed ? (
            <View
              pointerEvents="none"
              style={[styles.overlay, corners, { backgroundColor: rippleColor }]}
              testID="ripple-surface-pressed"
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

// The web build reports a hovering pointer too; the native types do not know of it.
function _isHovered(state: PressableStateCallbackType): boolean {
  return (state as PressableStateCallbackType & { readonly hovered?: boolean }).hovered === true;
}

function _cornersOf(style: StyleProp<ViewStyle>): ViewStyle {
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const corners: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (key.startsWith('border') && key.endsWith('Radius')) corners[key] = value;
  }
  return corners as ViewStyle;
}

function _rgba(color: string): [number, number, number, number] | null {
  const hex = HEX6.exec(color);
  if (hex != null) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = RGBA.exec(color);
  if (rgba == null) return null;
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] == null ? 1 : Number(rgba[4])];
}

function _withAlpha(color: string, alpha: number): string {
  const parts = _rgba(color);
  if (parts == null) return color;
  const [r, g, b] = parts;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The hover tint: the press colour at half its opacity. */
function _halfAlpha(color: ColorValue): string | null {
  if (typeof color !== 'string') return null;
  const parts = _rgba(color);
  return parts == null ? null : _withAlpha(color, Number((parts[3] / 2).toFixed(3)));
}

const styles = StyleSheet.create({
  touchable: {
    position: 'relative',
    ...(Platform.OS === 'web'
      ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle)
      : null),
  },
  inert: Platform.OS === 'web' ? ({ cursor: 'auto' } as ViewStyle) : {},
  clipped: { overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 2 },
});
