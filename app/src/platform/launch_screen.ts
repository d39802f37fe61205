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
