type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

const HEX = /^#([0-9a-f]{6})$/i;
const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** `#RRGGBB` or `rgb(a)(...)`; anything else is a programming error. */
export function parseColor(color: string): Rgba {
  const hex = HEX.exec(color);
  if (hex != null) {
    const n = parseInt(hex[1], 16);
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const rgba = RGBA.exec(color);
  if (rgba != null) {
    return {
      r: Number(rgba[1]),
      g: Number(rgba[2]),
      b: Number(rgba[3]),
      a: rgba[4] == null ? 1 : Number(rgba[4]),
    };
  }
  throw new Error(`Not a colour: ${color}`);
}

function _over(top: Rgba, under: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function _luminance({ r, g, b }: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * WCAG contrast ratio of text on a background. A see-through background is laid on `page`
 * first, a see-through text on the result.
 */
export function contrastRatio(text: string, background: string, page = '#FFFFFF'): number {
  const ground = _over(parseColor(background), parseColor(page));
  const ink = _over(parseColor(text), ground);
  const [hi, lo] = [_luminance(ink), _luminance(ground)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The AA floor: 4.5:1 for body text, 3:1 for large text. */
export function aaFloor(size: 'normal' | 'large'): number {
  return size === 'large' ? 3 : 4.5;
}
