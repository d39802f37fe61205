/*
 * Checks what the opening screen draws, how its animations progress, and when and where it sends
 * the user. Time is faked and the saved sign-in is a plain object the tests change, so each
 * combination of pause, wait and late answer can be set up to the millisecond. The real session
 * store and routes stay in use; only the source of the sign-in and the navigation call are
 * replaced. The last group checks the two pure animation functions by numbers alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import webFonts from '../../../../web/fonts.json';
import { FontFaces } from '@/core/theme/app_text_styles';

import { AuthUser } from '@/core/models/auth_user';
import { appRouter } from '@/routes/app_router';

import { fadeAt, pulseAt, SplashScreen } from './splash_screen';

// The restored sign-in, driven by each test through a stand-in of the Authentication client.
const mockAuth = {
  restored: false,
  user: null as AuthUser | null,
  watching: new Set<() => void>(),
};
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with "mock", so mockAuth must keep that prefix. The store is made once for all tests
// here and reads its state through these functions.
jest.mock('@/core/services/session', () => {
  const actual = jest.requireActual('@/core/services/session');
  return {
    ...actual,
    sessionStore: new actual.SessionStore({
      restored: () => mockAuth.restored,
      user: () => mockAuth.user,
      watch: (onChange: () => void) => {
        mockAuth.watching.add(onChange);
        return () => mockAuth.watching.delete(onChange);
      },
    }),
  };
});
jest.mock('@/core/services/auth_service', () => ({ AuthService: {} }));
jest.mock('@/platform/firebase_auth', () => ({}));
jest.mock('@/platform/firebase_auth_api', () => ({}));
jest.mock('expo-router', () => ({ router: {} }));
// The routes keep their real values, so the expected paths are checked against them; only the
// router object is swapped for a spy.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn() },
}));

const go = appRouter.go as jest.Mock;

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** The saved sign-in comes back: nobody, or a user whose address is verified or not. */
function restore(user: { verified: boolean } | null) {
  // Both fields are set before the watchers are called, because a watcher reads the new state back
  // through restored() and user(). The act call also lets the screen's effects run before the next
  // line.
  act(() => {
    mockAuth.restored = true;
    mockAuth.user = user ? new AuthUser('u1', 'a@b.co', 'A', user.verified) : null;
    mockAuth.watching.forEach((onChange) => onChange());
  });
}

// The sign-in object and the spy are shared by all tests, so what one test leaves behind must be
// wiped before the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.restored = false;
  mockAuth.user = null;
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('sets its texts only in the faces the web page preloads for the first screen', () => {
    render(<SplashScreen />);
    const faces = new Set(
      screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style)?.fontFamily),
    );
    // Without this an empty set would let the loop below pass without checking anything.
    expect(faces.size).toBeGreaterThan(0);
    for (const face of faces) expect(webFonts.firstScreen).toContain(face);
    // and the page declares every face the app uses
    expect(Object.keys(webFonts.faces).sort()).toEqual(Object.values(FontFaces).sort());
  });

  it('shows the name, the tagline and the version', () => {
    render(<SplashScreen />);
    expect(screen.getByText('Vantoro')).toBeTruthy();
    expect(screen.getByText('Recharge with Crypto')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.queryByText('VTR')).toBeNull();
  });

  it('shows the gold-ringed monogram, pulsing, when the logo picture fails', () => {
    render(<SplashScreen />);
    // Image loading does not run in the test, so the failure is sent to the picture's error
    // handler by hand.
    fireEvent(screen.getByTestId('splash-logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    const ring = StyleSheet.flatten(screen.getByTestId('splash-fallback-logo').props.style);
    expect(ring).toMatchObject({ width: 110, height: 110, borderWidth: 2, borderColor: '#F5C542' });
    expect(StyleSheet.flatten(screen.getByText('VTR').props.style)).toMatchObject({
      color: '#F5C542',
      fontWeight: '800',
    });

    // Reads the style anew at each call. One rising leg lasts 1400 ms, so the pulse goes from 0 to
    // 1 and the scale from 0.94 to 1.06.
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('splash-logo-group').props.style).transform[0].scale;
    const start = scale();
    advance(1400);
    expect(start).toBeCloseTo(0.94);
    expect(scale()).toBeCloseTo(1.06);
  });

  it('fades the tagline in only after the name has begun to appear', () => {
    render(<SplashScreen />);
    const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
    // At 300 ms the fade stands at 300 / 900 = 0.33. The tagline stays at 0 until 0.4, while the
    // column is already well on its way; at 1000 ms the fade is complete and both are at 1.
    advance(300);
    expect(opacity('splash-content')).toBeGreaterThan(0.3);
    expect(opacity('splash-tagline')).toBe(0);
    advance(700);
    expect(opacity('splash-content')).toBe(1);
    expect(opacity('splash-tagline')).toBe(1);
  });
});

describe('SplashScreen decision', () => {
  it.each([
    ['nobody', '/onboarding', null],
    ['an unverified user', '/email-verification', { verified: false }],
    ['a verified user', '/home', { verified: true }],
  ])('sends %s to %s 2.5 s after it appears', (_who, target, user) => {
    render(<SplashScreen />);
    // The sign-in is known from the start, so the pause alone holds the screen back, and 2499
    // against 2500 ms pins its end.
    restore(user);
    advance(2499);
    expect(go).not.toHaveBeenCalled();
    advance(1);
    // Go without any hand-over: the verification screen then holds empty texts.
    expect(go.mock.calls).toEqual([[target]]);
  });

  it('waits after the pause for a sign-in still being restored, and goes once', () => {
    render(<SplashScreen />);
    advance(4000);
    expect(go).not.toHaveBeenCalled();
    restore({ verified: true });
    // The answer itself sets off the move; no timer has to run out first.
    expect(go.mock.calls).toEqual([['/home']]);
    // Signing out would now point to another route, so this shows that a second target is ignored
    // after the first move.
    restore(null);
    advance(10_000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('treats a sign-in not restored within 5 s of the pause as signed out', () => {
    render(<SplashScreen />);
    // The pause must end in an act of its own. The 5 s timer is armed by an effect that runs when
    // act finishes, so one long advance would arm it late and shift the limit checked below.
    advance(2500);
    advance(4999);
    expect(go).not.toHaveBeenCalled();
    advance(1);
    expect(go.mock.calls).toEqual([['/onboarding']]);
    // A state that arrives later changes nothing.
    restore({ verified: true });
    expect(go).toHaveBeenCalledTimes(1);
  });

  // 2000 ms falls within the 2500 ms pause and 3000 ms after it, so unmounting is tried with each
  // of the two timers pending.
  it.each([
    ['before the pause ends', 2000],
    ['while the sign-in is awaited', 3000],
  ])('does nothing when it is gone %s', (_when, shownMs) => {
    const { unmount } = render(<SplashScreen />);
    advance(shownMs);
    unmount();
    restore({ verified: true });
    advance(10_000);
    expect(go).not.toHaveBeenCalled();
    // The screen must also have given up its subscription, or a later sign-in change would still
    // call into it.
    expect(mockAuth.watching.size).toBe(0);
  });
});

// A full pulse takes 2800 ms. At 2100 it is on the way down at 2 - 2100 / 1400 = 0.5; 3500 wraps
// round to 700 and rises again. The peak at 1400 already counts as falling.
describe('where the animations stand after the page drew the splash for a while', () => {
  it.each([
    [0, 0, true],
    [700, 0.5, true],
    [1400, 1, false],
    [2100, 0.5, false],
    [2800, 0, true],
    [3500, 0.5, true],
  ])('the pulse %i ms in is at %f, rising: %s', (ms, value, rising) => {
    expect(pulseAt(ms).value).toBeCloseTo(value);
    expect(pulseAt(ms).rising).toBe(rising);
  });

  // The fade grows evenly over 900 ms and is then held at 1, however long the page has been
  // showing.
  it.each([
    [0, 0],
    [450, 0.5],
    [900, 1],
    [5000, 1],
  ])('the fade %i ms in is at %f', (ms, value) => {
    expect(fadeAt(ms)).toBeCloseTo(value);
  });
});
