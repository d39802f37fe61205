/**
 * In the browser a press and a release over one element make a click, and react-native-web's
 * `Pressable` answers the click, not the touch responder: a drag that a pager or a sheet took over
 * would still press the control it started and ended on. Drops, in the capture phase, every click
 * that arrives while `dragged()` says a drag has just ended; returns the detach.
 */
export function dropClicksAfterDrag(node: unknown, dragged: () => boolean): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  const drop = (event: MouseEvent) => {
    if (!dragged()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  node.addEventListener('click', drop, true);
  return () => node.removeEventListener('click', drop, true);
}
