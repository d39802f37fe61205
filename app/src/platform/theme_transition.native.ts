/** Native screens recolour on the next frame. */
export function markThemeChange(_durationMs: number): void {}
