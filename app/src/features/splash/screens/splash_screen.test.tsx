import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import webFonts from '../../../../web/fonts.json';
import { FontFaces } from '@/core/theme/app_text_styles';

import { appRouter } from '@/routes/app_router';

import { SplashScreen } from './splash_screen';

// The Authentication client's sign-in state stream, driven by each test.
type Listener = (user: { emailVerified: boolean } | null) => void;
const auth = { listeners: [] as Listener[], unsubscribed: 0 };

jest.mock('@/platform/firebase_auth_api', () => ({
  onAuthStateChanged: (_auth: unknown, next: Listener) => {
    auth.listeners.push(next);
    return () => {
      auth.unsubscribed += 1;
    };
  },
}));
// Firebase loads after the first frame; each test says when it is ready.
const mockFirebase = { ready: Promise.resolve() };
jest.mock('@/platform/firebase_auth', () => ({ whenAuthReady: () => mockFirebase.ready }));
jest.mock('@/features/auth/services/auth_service', () => ({ AuthService: { instance: { auth: {} } } }));
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn() },
}));

const go = appRouter.go as jest.Mock;

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

async function emit(user: { emailVerified: boolean } | null) {
  await act(async () => {
    auth.listeners.forEach((l) => l(user));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  auth.listeners = [];
  auth.unsubscribed = 0;
  mockFirebase.ready = Promise.resolve();
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('sets its texts only in the faces the web page preloads for the first screen', () => {
    render(<SplashScreen />);
    const faces = new Set(
      screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style)?.fontFamily),
    );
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
    fireEvent(screen.getByTestId('splash-logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    const ring = StyleSheet.flatten(screen.getByTestId('splash-fallback-logo').props.style);
    expect(ring).toMatchObject({ width: 110, height: 110, borderWidth: 2, borderColor: '#F5C542' });
    expect(StyleSheet.flatten(screen.getByText('VTR').props.style)).toMatchObject({
      color: '#F5C542',
      fontWeight: '800',
    });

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
    ['an unverified user', '/email-verification', { emailVerified: false }],
    ['a verified user', '/home', { emailVerified: true }],
  ])('sends %s to %s 2.5 s after it appears', async (_who, target, user) => {
    render(<SplashScreen />);
    advance(2499);
    expect(auth.listeners).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(auth.listeners).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
    await emit(user);
    // Go without any hand-over: the verification screen then holds empty texts.
    expect(go.mock.calls).toEqual([[target]]);
    expect(auth.unsubscribed).toBe(1);
  });

  it('treats a sign-in state that has not come within 5 s as signed out', async () => {
    render(<SplashScreen />);
    advance(2500);
    advance(4999);
    expect(go).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(go.mock.calls).toEqual([['/onboarding']]);
    // A state that arrives later changes nothing.
    await emit({ emailVerified: true });
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('treats Firebase that has not loaded within 5 s as signed out', async () => {
    mockFirebase.ready = new Promise(() => undefined);
    render(<SplashScreen />);
    advance(2500);
    expect(go).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(go.mock.calls).toEqual([['/onboarding']]);
    expect(auth.listeners).toHaveLength(0);
  });

  it('does nothing when it is gone before the pause ends', () => {
    const { unmount } = render(<SplashScreen />);
    advance(2000);
    unmount();
    advance(10_000);
    expect(auth.listeners).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
  });

  it('does nothing when it is gone while the sign-in state is awaited', async () => {
    const { unmount } = render(<SplashScreen />);
    await act(async () => jest.advanceTimersByTime(2500));
    unmount();
    await emit({ emailVerified: true });
    expect(go).not.toHaveBeenCalled();
  });
});
