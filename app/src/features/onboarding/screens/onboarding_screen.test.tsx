/*
 * Drives the onboarding screen through layout, press and touch events under fake timers and checks
 * its pages, dots, buttons and the way to login. Navigation is replaced by a mock, so leaving the
 * screen shows up as a recorded call. `renderScreen` has to run first in each test, because it
 * gives the pager its width and lets the opening fade end; `swipe` and the presses then work on a
 * settled screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ICON_GLYPHS } from '@/core/widgets/icon_glyphs';
import { appRouter } from '@/routes/app_router';

import { OnboardingScreen } from './onboarding_screen';

jest.mock('expo-router', () => ({ router: {} }));
// The rest of the module stays real, `Routes` included, so the path checked at the end is the one
// the app uses.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn() },
}));

const go = appRouter.go as jest.Mock;
const WIDTH = 400;

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Only host nodes have a string as their type. The components wrapping them carry the same test
 * id, and counting those too would list a dot more than once.
 */
function dots() {
  return screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && /^page-dot/.test(n.props.testID ?? ''),
  ).map((n) => (n.props.testID === 'page-dot-active' ? 'on' : 'off'));
}

function renderScreen() {
  render(<OnboardingScreen />);
  // No layout happens in a test renderer, so the page width has to be sent by hand.
  fireEvent(screen.getByTestId('onboarding-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
  advance(400);
}

// A horizontal finger drag across the page view; negative dx moves to the next page.
function swipe(dx: number, ms = 400) {
  const pages = screen.getByTestId('onboarding-pages');
  const at = (x: number, timestamp: number) => ({ nativeEvent: { pageX: x, pageY: 300, timestamp } });
  act(() => {
    pages.props.onStartShouldSetResponderCapture(at(200, 0));
    // The pager must claim the move in the capture phase; otherwise a real drag would stay with
    // the child under the finger.
    expect(pages.props.onMoveShouldSetResponderCapture(at(200 + dx, ms))).toBe(true);
    pages.props.onResponderGrant(at(200 + dx, ms));
    pages.props.onResponderMove(at(200 + dx, ms));
    pages.props.onResponderRelease(at(200 + dx, ms));
  });
  // Outlasts the 350 ms page turn, so callers see the page at rest.
  advance(400);
}

beforeEach(() => {
  jest.useFakeTimers();
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('OnboardingScreen', () => {
  it('holds the three pages with their texts and icons, chips on page 2 only', () => {
    renderScreen();
    const pages: [string, string, keyof typeof ICON_GLYPHS][] = [
      [
        'Pay Bills Using\nCrypto',
        'Recharge mobile, DTH, electricity and more — all powered by stablecoins.',
        'bolt_rounded',
      ],
      [
        'Multi-Chain\nStablecoin Payments',
        'Pay with USDT across multiple blockchain networks seamlessly.',
        'account_tree_outlined',
      ],
      [
        'Fast Secure\nRecharge Platform',
        'Production-grade security with real-time payment verification.',
        'shield_outlined',
      ],
    ];
    const drawn = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.d === 'string' && n.props.fill === '#F5C542',
    );
    // Several nodes of one icon can carry the same path. A set keeps the order of first sight, so
    // the result still follows the page order.
    const glyphs = [...new Set(drawn.map((n) => n.props.d))];
    expect(glyphs).toEqual(pages.map(([, , icon]) => ICON_GLYPHS[icon]));
    for (const [title, subtitle] of pages) {
      // Pages outside the view count as hidden, and the queries would skip them without this
      // option.
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText(subtitle, { includeHiddenElements: true })).toBeTruthy();
    }
    const chips = within(screen.getByTestId('onboarding-chips', { includeHiddenElements: true }));
    expect(chips.getAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual([
      'TRON',
      'Polygon',
      'Solana',
      'BSC',
    ]);
    expect(screen.getAllByTestId('onboarding-chips', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('"Continue" moves to page 2 in 350 ms and the dots follow', () => {
    renderScreen();
    expect(dots()).toEqual(['on', 'off', 'off']);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // At 150 ms the dots still show page 1; the next 200 ms complete the 350 ms turn.
    advance(150);
    expect(dots()).toEqual(['on', 'off', 'off']);
    advance(200);
    expect(dots()).toEqual(['off', 'on', 'off']);
    expect(screen.getByRole('header', { name: 'Multi-Chain\nStablecoin Payments' })).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });

  it('swiping to page 3 shows "Get Started" and "Login"; swiping back shows "Continue" again', () => {
    renderScreen();
    swipe(-300);
    expect(dots()).toEqual(['off', 'on', 'off']);
    swipe(-300);
    expect(dots()).toEqual(['off', 'off', 'on']);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();

    swipe(300);
    expect(dots()).toEqual(['off', 'on', 'off']);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  // On a 400-wide page, -100 in 1000 ms is a quarter of the width at 0.1 per ms and stays. -60 in
  // 50 ms is shorter but moves at 1.2 per ms, so speed alone turns the page.
  it.each([
    ['a short slow drag stays', -100, 1000, ['on', 'off', 'off']],
    ['a short quick flick turns the page', -60, 50, ['off', 'on', 'off']],
    ['dragging back from page 1 stays', 300, 400, ['on', 'off', 'off']],
  ])('%s', (_name, dx, ms, expected) => {
    renderScreen();
    swipe(dx, ms);
    expect(dots()).toEqual(expected);
  });

  // The number is how many times "Continue" is pressed to reach the page that has the button.
  it.each([
    ['Skip', 0],
    ['Get Started', 2],
    ['Login', 2],
  ])('"%s" goes to "/login"', (button, presses) => {
    renderScreen();
    for (let i = 0; i < presses; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      // Each turn must finish before the next press, since the button counts on from the page
      // shown and would choose the same page twice.
      advance(400);
    }
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(go.mock.calls).toEqual([['/login']]);
  });
});
