const CLASS = 'theme-changing';
let timer: ReturnType<typeof setTimeout> | undefined;

/** Lets the page's colours cross-fade for the theme change (the rule lives in the page's head). */
export function markThemeChange(durationMs: number): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.add(CLASS);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => root.classList.remove(CLASS), durationMs + 50);
}
