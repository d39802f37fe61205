/** On the phone a control whose touch a drag took over is never pressed: nothing to drop. */
export function dropClicksAfterDrag(_node: unknown, _dragged: () => boolean): () => void {
  return () => undefined;
}
