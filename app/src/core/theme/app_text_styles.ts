import type { TextStyle } from 'react-native';

import { isWeb } from '@/platform/detection';

// Each weight of a font is its own face (on Android a weight is a separate family).
export const FontFaces = {
  inter400: 'Inter_400Regular',
  inter500: 'Inter_500Medium',
  inter600: 'Inter_600SemiBold',
  inter700: 'Inter_700Bold',
  inter800: 'Inter_800ExtraBold',
  mono500: 'JetBrainsMono_500Medium',
} as const;

const INTER_FACE: Record<number, string> = {
  400: FontFaces.inter400,
  500: FontFaces.inter500,
  600: FontFaces.inter600,
  700: FontFaces.inter700,
  800: FontFaces.inter800,
};

/** An Inter style: `height` is a multiple of the size, `spacing` in logical pixels. */
export function interStyle(
  size: number,
  weight: 400 | 500 | 600 | 700 | 800,
  height?: number,
  spacing?: number,
): TextStyle {
  const style: TextStyle = {
    fontFamily: INTER_FACE[weight],
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
  if (height !== undefined) style.lineHeight = Math.round(size * height * 100) / 100;
  if (spacing !== undefined) style.letterSpacing = spacing;
  return style;
}

/**
 * The thirteen text styles, without colours: `AppText` colours them by tone for the theme in force.
 * Each getter builds a fresh style.
 */
export const AppTextStyles = {
  get displayLg() {
    return interStyle(48, 800, 1.1, -1.92);
  },
  get headlineLg() {
    return interStyle(32, 700, 1.2, -0.64);
  },
  get headlineLgMobile() {
    return interStyle(24, 700, 1.2);
  },
  get headlineMd() {
    return interStyle(22, 600, 1.3);
  },
  get headlineSm() {
    return interStyle(18, 600, 1.3);
  },
  get bodyMd() {
    return interStyle(16, 400, 1.6);
  },
  get bodySm() {
    return interStyle(14, 400, 1.5);
  },
  get labelMd() {
    return interStyle(14, 500, 1.0);
  },
  get labelSm() {
    return interStyle(12, 600, 1.0);
  },
  get caption() {
    return interStyle(13, 400, 1.4);
  },
  get button() {
    return interStyle(16, 600, 1.0, 0.2);
  },
  get buttonSecondary() {
    return interStyle(16, 600, 1.0, 0.2);
  },
  get mono(): TextStyle {
    return {
      fontFamily: FontFaces.mono500,
      fontSize: 14,
      fontWeight: '500',
      lineHeight: 14,
      letterSpacing: 0.7,
    };
  },
};

// Inter's ascender and descender span 1.21 of the font size; a line box any lower cuts the g, p, q, y.
const GLYPH_SPAN = 1.21;
const GLYPH_ROOM = 1.3;

/**
 * The style for a one-line text, whose box clips its overflow (a button's label, any text cut to one
 * line): a line too low for ascenders and descenders is made tall enough; a taller one is kept.
 */
export function oneLineLabel(style: TextStyle): TextStyle {
  const size = style.fontSize ?? 14;
  const height = style.lineHeight ?? 0;
  return height >= size * GLYPH_SPAN ? style : { ...style, lineHeight: Math.ceil(size * GLYPH_ROOM) };
}

/** A long value (an address, a hash) breaks between any two characters, not at its hyphens (web). */
export const breakAnywhere = (isWeb ? { wordBreak: 'break-all' } : {}) as TextStyle;

/** Blanks kept as written in a one-line label; the browser folds a run of them into one (web). */
export const keepBlanks = (isWeb ? { whiteSpace: 'pre' } : {}) as TextStyle;
