// The fixed palette: one gold accent on a dark-first set of neutrals.

export interface BoxShadow {
  color: string;
  opacity: number;
  blurRadius: number;
  spreadRadius: number;
  offset: { x: number; y: number };
}

let accentGlowShadows: readonly BoxShadow[] | undefined;

// Every colour of the app is written here once; the themes, styles and screens refer to these names.
const GOLD = '#F5C542';

export const AppColors = {
  primary: GOLD,
  success: '#00C853',
  warning: '#FFB300',
  error: '#FF5252',
  info: '#2979FF',
  background: '#000000',
  surface: '#121414',
  surfaceContainerLow: '#1A1C1C',
  surfaceContainerHigh: '#292A2A',
  inputFill: '#080808',
  stroke: '#333333',
  textPrimary: '#E3E2E2',
  textSecondary: '#B0B0B0',
  textMuted: '#707070',
  white: '#FFFFFF',
  black: '#000000',
  // The colour schemes' members that are no neutral: a container tint, the dark scheme's background,
  // the light scheme's secondary.
  primaryContainer: '#C3F400',
  darkSchemeBackground: '#121212',
  lightSchemeSecondary: '#03DAC6',
  /** A dark surface pressed (the Google button). */
  surfacePressed: '#222424',
  /** The opening screen's gradient, top to bottom. */
  splashTop: '#050505',
  splashBottom: '#0B0B0B',
  // Other brands' colours, on their own marks.
  googleBlue: '#4285F4',
  telegramBlue: '#2CA5E0',
  // Service accents beside the status colours above.
  cyan: '#00BCD4',
  purple: '#E040FB',
  orange: '#FF6D00',
  /** Deposit networks' own colours. */
  networkTron: '#FF0013',
  networkBsc: '#F0B90B',
  networkPolygon: '#8247E5',
  networkSolana: '#9945FF',
  /** The third of the four password strength levels, between amber and green. */
  lightGreen: '#8BC34A',
  /** The glow under an enabled primary button; built once and shared. */
  get accentGlow(): readonly BoxShadow[] {
    accentGlowShadows ??= Object.freeze([
      Object.freeze({
        color: GOLD,
        opacity: 0.4,
        blurRadius: 20,
        spreadRadius: 0,
        offset: Object.freeze({ x: 0, y: 0 }),
      }),
    ]);
    return accentGlowShadows;
  },
} as const;

/** The light theme's neutrals; the dark theme's are the neutrals of AppColors. */
export const LightColors = {
  background: '#F8F8F8',
  surface: '#FFFFFF',
  surfaceContainerLow: '#F2F2F2',
  surfaceContainerHigh: '#E8E8E8',
  stroke: '#EEEEEE',
  textPrimary: '#1A1A1A',
  textSecondary: '#555555',
  textMuted: '#999999',
} as const;

/** `#RRGGBB` at the given opacity, as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** React Native shadow props for a list of box shadows (the first one; RN draws one shadow). */
export function shadowStyle(shadows: readonly BoxShadow[]) {
  const s = shadows[0];
  if (!s) return {};
  return {
    shadowColor: s.color,
    shadowOpacity: s.opacity,
    shadowRadius: s.blurRadius / 2,
    shadowOffset: { width: s.offset.x, height: s.offset.y },
    boxShadow: `${s.offset.x}px ${s.offset.y}px ${s.blurRadius}px ${s.spreadRadius}px ${withOpacity(s.color, s.opacity)}`,
  };
}
