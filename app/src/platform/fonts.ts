import { useEffect } from 'react';

import type { FontFaceNames } from './fonts_types';

export type { FontFaceNames } from './fonts_types';

// In the browser the faces are WOFF2 subsets declared in the page's head (app/scripts/build_web_fonts.mjs):
// the first screen's are preloaded beside the scripts, and text waits only for the face it is set in.
// Nothing waits for them here, so the first route's chunk loads while they arrive.

let warmed = false;

/** Fetches the faces no text has asked for yet, so the next screens find them ready. */
function warmRemainingFaces(faces: FontFaceNames): void {
  if (warmed || typeof document === 'undefined' || !document.fonts) return;
  warmed = true;
  for (const face of Object.values(faces)) {
    document.fonts.load(`16px "${face}"`).catch(() => undefined);
  }
}

/** True: the browser holds back text until its face has arrived. Warms the other faces after the first paint. */
export function useAppFonts(faces: FontFaceNames): boolean {
  useEffect(() => {
    const timer = setTimeout(() => warmRemainingFaces(faces), 1000);
    return () => clearTimeout(timer);
  }, [faces]);
  return true;
}
