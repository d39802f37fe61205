import { useEffect } from 'react';

import { FontFaces } from '@/core/theme/app_text_styles';

// In the browser the faces are WOFF2 subsets declared in the page's head (app/scripts/build_web_fonts.mjs):
// the first screen's are preloaded beside the scripts, and text waits only for the face it is set in.
// Nothing waits for them here, so the first route's chunk loads while they arrive.

let warmed = false;

/** Fetches the faces no text has asked for yet, so the next screens find them ready. */
function warmRemainingFaces(): void {
  if (warmed || typeof document === 'undefined' || !document.fonts) return;
  warmed = true;
  for (const face of Object.values(FontFaces)) {
    document.fonts.load(`16px "${face}"`).catch(() => undefined);
  }
}

/** True: the browser holds back text until its face has arrived. Warms the other faces after the first paint. */
export function useAppFonts(): boolean {
  useEffect(() => {
    const timer = setTimeout(warmRemainingFaces, 1000);
    return () => clearTimeout(timer);
  }, []);
  return true;
}
