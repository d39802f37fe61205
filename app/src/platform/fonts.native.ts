import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { useFonts } from 'expo-font';

import { FontFaces } from '@/core/theme/app_text_styles';

// The phone ships every face as a TTF file of the app and loads them all before the first frame.
const FONTS = {
  [FontFaces.inter400]: Inter_400Regular,
  [FontFaces.inter500]: Inter_500Medium,
  [FontFaces.inter600]: Inter_600SemiBold,
  [FontFaces.inter700]: Inter_700Bold,
  [FontFaces.inter800]: Inter_800ExtraBold,
  [FontFaces.mono500]: JetBrainsMono_500Medium,
};

/** True once the app may draw text: the faces are loaded, or failed and the system font stands in. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null;
}
