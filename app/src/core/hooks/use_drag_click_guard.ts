import { useState } from 'react';

import { dropClicksAfterDrag } from '@/platform/drag_clicks';

export interface DragClickGuard {
  /** The ref of the view that takes drags over its content. */
  attach: (node: unknown) => () => void;
  /** A press began: a click that ends it is a tap. */
  pressed(): void;
  /** The view took the press over as a drag: the click that ends it presses nothing. */
  dragged(): void;
}

function createGuard(): DragClickGuard {
  let dragging = false;
  return {
    attach: (node) =>
      dropClicksAfterDrag(node, () => {
        const was = dragging;
        dragging = false;
        return was;
      }),
    pressed: () => {
      dragging = false;
    },
    dragged: () => {
      dragging = true;
    },
  };
}

/** Keeps a drag that starts and ends on a control from pressing it (the browser's click). */
export function useDragClickGuard(): DragClickGuard {
  const [guard] = useState(createGuard);
  return guard;
}
