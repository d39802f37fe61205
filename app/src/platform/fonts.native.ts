import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { useFonts } from 'expo-font';
import { useMemo } from 'react';

import type { FontFaceNames } from './fonts_types';

export type { FontFaceNames } from './fonts_types';

// The phone ships every face as a TTF file of the app and loads them all before the first frame.
const FILES: Readonly<Record<keyof FontFaceNames, number>> = {
  inter400: Inter_400Regular,
  inter500: Inter_500Medium,
  inter600: Inter_600SemiBold,
  inter700: Inter_700Bold,
  inter800: Inter_800ExtraBold,
  mono500: JetBrainsMono_500Medium,
};

/** True once the app may draw text: the faces are loaded, or failed and the system font stands in. */
export function useAppFonts(faces: FontFaceNames): boolean {
  const fonts = useMemo(
    () =>
      Object.fromEntries(
        (Object.keys(FILES) as (keyof FontFaceNames)[]).map((face) => [faces[face], FILES[face]]),
      ),
    [faces],
  );
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
