/*
 * Checks `launch` on its own with hand-made openers, then renders the whole support page over a
 * mocked router, config and link adapter. The page calls `launch` without an opener, so its
 * presses end in the mocked `links`, which the tests share and reset before each run. The
 * remaining tests cover the questions, whose closing runs on fake timers, and the fixed dark look.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { links, type LinkOpener } from '@/platform/links';

import { launch, SupportScreen } from './support_screen';

jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => false }) }));
// Jest hoists these mocks above the imports, so the screen loads with them in place, and the
// default opener of `launch` is this mock.
jest.mock('@/platform/links', () => ({ links: { canOpen: jest.fn(), open: jest.fn() } }));
jest.mock('@/core/config/app_config', () => ({
  appConfig: () => ({ supportTelegramUrl: 'https://t.me/example_help', supportEmail: 'help@example.test' }),
}));

/**
 * Compared as a string, so it must match the format `withOpacity` returns, spaces included.
 */
const GOLD_30 = 'rgba(245, 197, 66, 0.3)';
const canOpen = links.canOpen as jest.Mock;
const open = links.open as jest.Mock;

/**
 * `open` pushes into the same array that is returned, so a test can read `opened` after `launch`
 * has settled.
 */
function opener(can: () => Promise<boolean>): LinkOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, canOpen: can, open: async (url) => void opened.push(url) };
}

// Restores the clock even when the test that faked it fails halfway.
afterEach(() => jest.useRealTimers());

// `mockReset` drops the answers as well as the recorded calls, so both are given again. Without a
// truthy answer from `canOpen`, `launch` would never reach `open`.
beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
});

describe('launch', () => {
  it('opens a link the device can open', async () => {
    const device = opener(async () => true);
    await launch('mailto:help@example.test', device);
    expect(device.opened).toEqual(['mailto:help@example.test']);
  });

  // The first column only completes the test's title. The second is the answer of `canOpen`: a
  // plain no and a rejection must end alike, with nothing opened.
  it.each([
    ['cannot open it', () => Promise.resolve(false)],
    ['fails while asking', () => Promise.reject(new Error('no handler'))],
  ])('does nothing and raises nothing when the device %s', async (_, can) => {
    const device = opener(can);
    await expect(launch('mailto:help@example.test', device)).resolves.toBeUndefined();
    expect(device.opened).toEqual([]);
  });

  it('swallows a failure to open', async () => {
    await expect(
      launch('https://t.me/example_help', {
        canOpen: async () => true,
        open: () => Promise.reject(new Error('x')),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('SupportScreen', () => {
  it.each([
    ['Email Support', 'mailto:help@example.test'],
    ['Telegram Support', 'https://t.me/example_help'],
  ])('"%s" opens %s through the link adapter', async (card, url) => {
    render(<SupportScreen />);
    fireEvent.press(screen.getByRole('button', { name: card }));
    // `launch` awaits `canOpen` before it calls `open`, so `open` has not run yet when the press
    // returns.
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(canOpen).toHaveBeenCalledWith(url);
  });

  it('shows the configured address and the Telegram promise', () => {
    render(<SupportScreen />);
    expect(screen.getByText('help@example.test')).toBeTruthy();
    expect(screen.getByText('Fastest response \u2014 usually within 1 hour')).toBeTruthy();
  });

  it('opens and closes each question on its own, with a gold border while open', () => {
    // Set before rendering, so the tile's animation runs on the clock that the test advances.
    jest.useFakeTimers();
    render(<SupportScreen />);
    const refund =
      'Refunds are processed within 24 hours for failed recharges. Contact support with your TX hash.';
    const timing = 'After payment confirmation, recharge is typically completed within 5\u201315 minutes.';
    expect(screen.queryByText(refund)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Can I get a refund?' }));
    fireEvent.press(screen.getByRole('button', { name: 'How long does recharge take?' }));
    expect(screen.getByText(refund)).toBeTruthy();
    expect(screen.getByText(timing)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Can I get a refund?' }).props.accessibilityState.expanded,
    ).toBe(true);
    // One colour per tile, in the order of the page: the second and fourth questions were pressed,
    // so indexes 1 and 3 are gold.
    const borders = () =>
      screen.getAllByTestId('faq-tile').map((t) => StyleSheet.flatten(t.props.style).borderColor);
    expect(borders()).toEqual(['#333333', GOLD_30, '#333333', GOLD_30, '#333333']);

    fireEvent.press(screen.getByRole('button', { name: 'Can I get a refund?' }));
    expect(
      screen.getByRole('button', { name: 'Can I get a refund?' }).props.accessibilityState.expanded,
    ).toBe(false);
    // The answer shrinks away over 200 ms, then leaves.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText(refund)).toBeNull();
    expect(borders()).toEqual(['#333333', GOLD_30, '#333333', '#333333', '#333333']);
    expect(screen.getByText(timing)).toBeTruthy();
  });

  it('keeps its dark look in the light theme', () => {
    render(
      <AppThemeProvider value={AppTheme.light}>
        <SupportScreen />
      </AppThemeProvider>,
    );
    const title = StyleSheet.flatten(screen.getByRole('header', { name: 'Support' }).props.style);
    // The page's own provider sits inside the light one and is nearer to the text, so its dark
    // colours win.
    expect(title.color).toBe('#E3E2E2');
    const answerless = StyleSheet.flatten(screen.getByText('Is my data secure?').props.style);
    expect(answerless.color).toBe('#E3E2E2');
  });
});
