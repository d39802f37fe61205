// On the web the page itself draws the launch screen (app/web/index.html, filled in by
// app/scripts/build_web_page.mjs) before any script runs; the app fades it out once it has started.

const LAUNCH_SCREEN_ID = 'launch-screen';
const LAUNCH_SCREEN_FADE_MS = 200;

export function holdLaunchScreen(): void {
  // Nothing to do: the page shows it until it is released.
}

export function releaseLaunchScreen(): Promise<void> {
  const screen = typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID);
  if (!screen || screen.dataset.leaving) return Promise.resolve();
  screen.dataset.leaving = 'true';
  screen.style.transition = `opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out`;
  screen.style.opacity = '0';
  return new Promise((resolve) =>
    setTimeout(() => {
      screen.remove();
      resolve();
    }, LAUNCH_SCREEN_FADE_MS),
  );
}

// On "/" the page draws its copy of the opening screen instead (app/scripts/build_web_page.mjs), with
// CSS animations: the app's splash starts where they are and takes the copy away once it is drawn.
const OPENING_COPY_ID = 'splash-copy';

function openingCopy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const copy = document.getElementById(OPENING_COPY_ID);
  return copy && getComputedStyle(copy).display !== 'none' ? copy : null;
}

/** How long the page has shown its copy of the opening screen, in ms; null when it shows none. */
export function openingCopyAge(): number | null {
  const copy = openingCopy();
  if (!copy) return null;
  // A browser without the Web Animations API counts the copy as just drawn.
  const started = (copy.getAnimations?.({ subtree: true }) ?? [])
    .map((a) => a.startTime)
    .find((t): t is number => typeof t === 'number');
  return started === undefined ? 0 : Math.max(0, performance.now() - started);
}

/** The picture the copy draws the logo with, so that the app draws the same one; null without a copy. */
export function openingCopyLogo(): string | null {
  return openingCopy()?.querySelector('img')?.getAttribute('src') ?? null;
}

/** Takes the page's copy of the opening screen away (the app's own is drawn under it by then). */
export function releaseOpeningCopy(): void {
  if (typeof document !== 'undefined') document.getElementById(OPENING_COPY_ID)?.remove();
}
