import { isValidElement, useEffect, useState, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/app_theme';

import type { IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

type GlyphTable = typeof import('./icon_glyphs');

// The glyph table is a chunk of its own on the web, so that the opening screen, which draws no icon,
// does not wait for it. Pages start loading it once their first frame is drawn.
let glyphTable: GlyphTable | undefined;
let loadingGlyphs: Promise<void> | undefined;

/** Loads the glyph table once; later calls get the same promise. */
export function loadIconGlyphs(): Promise<void> {
  loadingGlyphs ??= import('./icon_glyphs').then((table) => {
    glyphTable = table;
  });
  return loadingGlyphs;
}

function useGlyphTable(): GlyphTable | undefined {
  const [table, setTable] = useState(glyphTable);
  useEffect(() => {
    if (table) return;
    let mounted = true;
    loadIconGlyphs().then(
      () => mounted && setTable(glyphTable),
      // A chunk that failed to load leaves the icon blank; the page around it still works.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [table]);
  return table;
}

export interface AppIconProps {
  name: IconName;
  /** Edge length in logical pixels; the theme's icon size (24) when absent. */
  size?: number;
  /** The theme's icon colour when absent. */
  color?: string;
  /** Makes the icon an image with this accessible name; without it the icon is decorative. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One Material icon, drawn from the generated glyph table. */
export function AppIcon({ name, size, color, label, style, testID }: AppIconProps) {
  const theme = useAppTheme();
  const table = useGlyphTable();
  const edge = size ?? theme.icon.size;
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
  return (
    <Svg width={edge} height={edge} viewBox={table?.ICON_VIEW_BOX} style={style} testID={testID} {...a11y}>
      {table ? <Path d={table.ICON_GLYPHS[name]} fill={color ?? theme.icon.color} /> : null}
    </Svg>
  );
}

/** An icon given to a control: a glyph name, or an element drawn as is. */
export type IconProp = IconName | ReactElement;

/** Draws an `IconProp` at the size and colour a control chooses for it. */
export function renderIcon(icon: IconProp | undefined, size: number, color: string) {
  if (icon === undefined) return null;
  if (isValidElement(icon)) return icon;
  return <AppIcon name={icon as IconName} size={size} color={color} />;
}
