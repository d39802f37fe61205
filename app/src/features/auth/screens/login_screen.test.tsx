/*
 * Renders the login screen against a fake account service and a fake router, then checks what the
 * user sees and where they are sent. Starting a sign-in records the call in service and leaves an
 * open promise in service.next; settle later resolves or rejects it, so a test can look at the
 * screen while the request is still running. A sign-in must therefore be started before settle is
 * called. The fakes are shared by the whole module, so beforeEach clears their records between
 * tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AuthException } from '@/core/errors/auth_exception';
import { appRouter } from '@/routes/app_router';
import { AuthUser } from '@/core/models/auth_user';

import { LoginScreen } from './login_screen';

// A stand-in for the account service: each call waits until the test settles it.
interface Pending<T> {
  /**
   * Both functions belong to the same promise, so the first one called decides the outcome and a
   * later call changes nothing.
   */
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * There is a single next slot: a second sign-in would overwrite the functions of the first, whose
 * promise could then no longer be settled from here.
 */
const service = {
  emailCalls: [] as [string, string][],
  googleCalls: 0,
  resetCalls: [] as string[],
  next: null as Pending<AuthUser> | null,
  signInWithEmail(email: string, password: string) {
    this.emailCalls.push([email, password]);
    // The Promise constructor runs its callback at once, so next is filled before this method
    // returns. The arrow function keeps this bound to service.
    return new Promise<AuthUser>((resolve, reject) => (this.next = { resolve, reject }));
  },
  signInWithGoogle() {
    this.googleCalls += 1;
    return new Promise<AuthUser>((resolve, reject) => (this.next = { resolve, reject }));
  },
  // Resolves immediately and leaves next untouched, so no settle is needed for it.
  sendPasswordResetEmail(email: string) {
    this.resetCalls.push(email);
    return Promise.resolve();
  },
};

jest.mock('@/core/services/auth_service', () => ({ AuthService: { instance: service } }));
jest.mock('expo-router', () => ({ router: {} }));
// Keeps the real exports and replaces only appRouter. Routes still holds the real paths, so the
// literal targets expected below are checked against them.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn() },
}));

const go = appRouter.go as jest.Mock;
const verified = new AuthUser('u1', 'a@b.co', 'A', true);
const unverified = new AuthUser('u2', 'a@b.co', 'A', false);

const emailInput = () => screen.getByLabelText('Email');
const passwordInput = () => screen.getByLabelText('Password');
const button = (name: string) => screen.getByRole('button', { name });

function type(email: string, password: string) {
  fireEvent.changeText(emailInput(), email);
  fireEvent.changeText(passwordInput(), password);
}

/**
 * The async act waits for the promise callbacks and the state updates they cause, so the
 * assertions that follow see the finished screen. Calling it before a sign-in has started fails,
 * because next is still null.
 */
async function settle(result: { user: AuthUser } | { error: unknown }) {
  await act(async () => {
    if ('user' in result) service.next!.resolve(result.user);
    else service.next!.reject(result.error);
  });
}

// The service object and go outlive a single test. Without this reset, exact comparisons such as
// those on go.mock.calls would also count calls from earlier tests.
beforeEach(() => {
  jest.useFakeTimers();
  service.emailCalls = [];
  service.googleCalls = 0;
  service.resetCalls = [];
  service.next = null;
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('LoginScreen form', () => {
  it('shows its title, inputs and actions', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Sign in to your Vantoro account')).toBeTruthy();
    expect(passwordInput().props.placeholder).toBe('••••••••');
    expect(passwordInput().props.secureTextEntry).toBe(true);
    // The screen passes "emailAddress"; this is the value that has to reach the native input.
    expect(emailInput().props.keyboardType).toBe('email-address');
    for (const name of ['Forgot password?', 'Login', 'Continue with Google'])
      expect(button(name)).toBeEnabled();
    expect(screen.getByRole('link', { name: 'Sign up' })).toBeTruthy();
    expect(screen.getByText("Don't have an account? ")).toBeTruthy();
    expect(screen.getByText('or continue with')).toBeTruthy();
  });

  // Columns are name, address, password and the error expected under each input, with null for
  // none. Five characters are one short of the minimum. Five blanks get the length message and not
  // the "required" one, so the password is not trimmed before it is checked.
  it.each([
    ['empty form', '', '', 'Email is required', 'Password is required'],
    ['malformed address', 'a@b', 'secret1', 'Enter a valid email address', null],
    ['plus sign', 'a+b@c.co', 'secret1', 'Enter a valid email address', null],
    ['five characters', 'a@b.co', '12345', null, 'Password must be at least 6 characters'],
    ['blanks only', 'a@b.co', '     ', null, 'Password must be at least 6 characters'],
  ])('%s: errors under the inputs and no request', (_name, email, password, emailError, passwordError) => {
    render(<LoginScreen />);
    type(email, password);
    fireEvent.press(button('Login'));
    if (emailError) expect(screen.getByText(emailError)).toBeTruthy();
    if (passwordError) expect(screen.getByText(passwordError)).toBeTruthy();
    // Counts the messages as well as finding them, so an extra error under the other input fails
    // the test: the empty form must show two, the remaining rows one.
    expect(screen.queryAllByText(/required|valid email|at least 6/)).toHaveLength(
      [emailError, passwordError].filter(Boolean).length,
    );
    expect(service.emailCalls).toEqual([]);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The address loses its outer blanks but keeps its capitals. The password " pass " is six
  // characters with its blanks and passes; trimmed to four it would be refused.
  it.each([
    ['trims the address', '  USER@Example.com ', 'secret1', ['USER@Example.com', 'secret1']],
    ['sends blanks in the password unchanged', 'a@b.co', ' pass ', ['a@b.co', ' pass ']],
    ['accepts exactly six characters', 'a@b.co', '123456', ['a@b.co', '123456']],
  ])('%s', async (_name, email, password, sent) => {
    render(<LoginScreen />);
    type(email, password);
    fireEvent.press(button('Login'));
    expect(service.emailCalls).toEqual([sent]);
    await settle({ user: verified });
  });

  it('clears an input error when that input is edited', () => {
    render(<LoginScreen />);
    fireEvent.press(button('Login'));
    // A lone "a" is no valid address either, yet no new message is expected: editing removes an
    // error and does not check the input again.
    fireEvent.changeText(emailInput(), 'a');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByText('Password is required')).toBeTruthy();
    fireEvent.changeText(passwordInput(), 'b');
    expect(screen.queryByText('Password is required')).toBeNull();
  });

  it('submits from the password keyboard action', async () => {
    render(<LoginScreen />);
    type('a@b.co', 'secret1');
    fireEvent(passwordInput(), 'submitEditing', { nativeEvent: { text: 'secret1' } });
    expect(service.emailCalls).toEqual([['a@b.co', 'secret1']]);
    await settle({ user: verified });
  });
});

describe('LoginScreen sign-in', () => {
  it.each([
    ['a verified', '/home', verified],
    ['an unverified', '/email-verification', unverified],
  ])('e-mail sign-in of %s account goes to %s without a hand-over', async (_n, target, user) => {
    render(<LoginScreen />);
    type('a@b.co', 'secret1');
    fireEvent.press(button('Login'));
    await settle({ user });
    // Comparing the whole call list demands exactly one navigation with exactly one argument, so a
    // hand-over object passed as a second argument would fail here.
    expect(go.mock.calls).toEqual([[target]]);
  });

  it.each([
    ['a verified', '/home', verified],
    ['an unverified', '/email-verification', unverified],
  ])('Google sign-in of %s account goes to %s', async (_n, target, user) => {
    render(<LoginScreen />);
    fireEvent.press(button('Continue with Google'));
    expect(service.googleCalls).toBe(1);
    await settle({ user });
    expect(go.mock.calls).toEqual([[target]]);
  });

  it.each([
    ['e-mail', 'Login', 'Incorrect email or password. Please try again.'],
    ['Google', 'Continue with Google', 'Sign-in was cancelled.'],
  ])('a failed %s sign-in shows the banner until either input is edited', async (_n, start, message) => {
    // One edit clears the banner, so testing both inputs takes two failed sign-ins. Each pass
    // renders a fresh screen and unmounts it at the end.
    for (const edit of [emailInput, passwordInput]) {
      render(<LoginScreen />);
      type('a@b.co', 'secret1');
      fireEvent.press(button(start));
      await settle({ error: new AuthException(message) });
      expect(screen.getByTestId('login-error')).toHaveTextContent(message);
      expect(emailInput().props.value).toBe('a@b.co');
      expect(passwordInput().props.value).toBe('secret1');
      expect(go).not.toHaveBeenCalled();
      expect(button('Login')).toBeEnabled();

      fireEvent.changeText(edit(), `${edit().props.value}x`);
      expect(screen.queryByTestId('login-error')).toBeNull();
      screen.unmount();
    }
  });

  it.each([
    ['Login', 'Continue with Google'],
    ['Continue with Google', 'Login'],
  ])('while "%s" runs, nothing else reacts', async (start, other) => {
    render(<LoginScreen />);
    type('a@b.co', 'secret1');
    fireEvent.press(button(start));
    // The button that was pressed reports busy, while the other controls report disabled.
    expect(button(start)).toBeBusy();
    for (const name of [other, 'Forgot password?']) expect(button(name)).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Sign up' })).toBeDisabled();
    expect(emailInput().props.editable).toBe(false);
    expect(passwordInput().props.editable).toBe(false);

    fireEvent.press(button(other));
    fireEvent.press(screen.getByRole('link', { name: 'Sign up' }));
    fireEvent.press(button('Forgot password?'));
    // The sum covers both ways of signing in: one call from the first press and none from the
    // presses made while it was running.
    expect(service.emailCalls.length + service.googleCalls).toBe(1);
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByText('Reset Password')).toBeNull();

    await settle({ error: new AuthException('Something went wrong. Please try again.') });
    expect(button(other)).toBeEnabled();
    expect(emailInput().props.editable).toBe(true);
  });

  it('shows an unexpected failure in the banner too, and the form stays usable', async () => {
    render(<LoginScreen />);
    type('a@b.co', 'secret1');
    fireEvent.press(button('Login'));
    // Not an AuthException, yet its message must reach the banner in the same way.
    await settle({ error: new TypeError('Network request failed') });
    expect(screen.getByTestId('login-error')).toHaveTextContent('Network request failed');
    expect(button('Login')).toBeEnabled();
  });

  it('ignores a result that arrives after the screen is gone', async () => {
    render(<LoginScreen />);
    type('a@b.co', 'secret1');
    fireEvent.press(button('Login'));
    screen.unmount();
    // The request itself is not cancelled by unmounting, so its promise still resolves. The screen
    // has no guard of its own and depends on the result being dropped before goAfterSignIn
    // navigates.
    await settle({ user: verified });
    expect(go).not.toHaveBeenCalled();
  });

  it('"Sign up" goes to "/signup"', () => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByRole('link', { name: 'Sign up' }));
    expect(go.mock.calls).toEqual([['/signup']]);
  });
});

describe('LoginScreen password reset', () => {
  // "someone@example" would fail the login check, but it is still carried over: opening the sheet
  // trims the address and does not validate it.
  it.each([
    ['the trimmed address', '  someone@example ', 'someone@example'],
    ['nothing', '', ''],
  ])('"Forgot password?" opens the sheet with %s', (_n, typed, shown) => {
    render(<LoginScreen />);
    fireEvent.changeText(emailInput(), typed);
    fireEvent.press(button('Forgot password?'));
    // Fake timers stand still unless moved, so the sheet is given 300 ms before it is inspected.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Reset Password')).toBeTruthy();
    // The login form has an input labelled "Email" as well, so the search is limited to the sheet.
    const sheetInput = within(screen.getByTestId('forgot-password-sheet')).getByLabelText('Email');
    expect(sheetInput.props.value).toBe(shown);
  });
});
