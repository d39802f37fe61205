/*
 * Renders the sign-up screen against a fake account service and a fake router, and checks its
 * messages, requests and navigation. Both service calls wait on one shared PendingCall, so a test
 * can inspect the locked form before settle ends the request. errorsShown reads the field messages
 * in screen order, which lets a test compare the complete set in one step. The call records, the
 * pending call and go are shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthException } from '../../../core/errors/auth_exception';
import { PendingCall } from '../../../../test/pending_call';
import { withOpacity } from '../../../core/theme/app_colors';
import { appRouter } from '../../../routes/app_router';
import { AuthUser } from '@/core/models/auth_user';

import { SignupScreen } from './signup_screen';

// A stand-in for the account service: each call waits until the test settles it.
const pending = new PendingCall();
/**
 * Records the arguments or the count, then returns the shared pending call. Since both methods
 * wait on the same object, a test runs one request at a time.
 */
const service = {
  sendCalls: [] as [string, string][],
  googleCalls: 0,
  sendSignupOtp(email: string, fullName: string) {
    this.sendCalls.push([email, fullName]);
    return pending.wait();
  },
  signInWithGoogle() {
    this.googleCalls += 1;
    return pending.wait();
  },
};

jest.mock('@/core/services/auth_service', () => ({ AuthService: { instance: service } }));
jest.mock('expo-router', () => ({ router: {} }));
// Replaces only appRouter and keeps the real exports beside it, so the paths expected below are
// compared with the real ones.
jest.mock('../../../routes/app_router', () => ({
  ...jest.requireActual('../../../routes/app_router'),
  appRouter: { go: jest.fn() },
}));

const go = appRouter.go as jest.Mock;
const input = (label: string) => screen.getByLabelText(label);
const typeInto = (label: string, text: string) => fireEvent.changeText(input(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Finds field messages by fragments of their wording, so a new message that matches none of these
 * would go unnoticed. The refusal texts used for the banner below match none either and are not
 * counted.
 */
const errorsShown = () =>
  screen
    .queryAllByText(/required|at least|at most|valid email|confirm your|do not match/)
    .map((e) => e.props.children);

function fill(name: string, email: string, password: string, confirmation: string) {
  typeInto('Full Name', name);
  typeInto('Email', email);
  typeInto('Password', password);
  typeInto('Confirm Password', confirmation);
}

/**
 * An empty object means success without a value, as for a sent code. A Google sign-in passes the
 * account as value, and error makes the request fail.
 */
const settle = (outcome: { value?: unknown } | { error: unknown }) => pending.settle(outcome);

// The service object, pending and go live as long as the module, so leftovers from one test would
// break the exact call lists of the next.
beforeEach(() => {
  jest.useFakeTimers();
  service.sendCalls = [];
  service.googleCalls = 0;
  pending.reset();
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SignupScreen checks', () => {
  it('an empty form shows all four messages together and sends nothing', () => {
    render(<SignupScreen />);
    fireEvent.press(button('Create Account'));
    expect(errorsShown()).toEqual([
      'Full name is required',
      'Email is required',
      'Password is required',
      'Please confirm your password',
    ]);
    expect(service.sendCalls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // No submit comes first: the password is the one input checked from its first keystroke. Three
  // characters give an error and no strength text, eight give "Weak", and clearing the input gives
  // "Password is required".
  it('checks the password on every keystroke and shows the strength only while there is one', () => {
    render(<SignupScreen />);
    expect(screen.queryByTestId('password-strength')).toBeNull();
    typeInto('Password', 'abc');
    expect(errorsShown()).toEqual(['Password must be at least 8 characters']);
    expect(screen.queryByText(/Password strength/)).toBeNull();
    typeInto('Password', 'abcdefgh');
    expect(errorsShown()).toEqual([]);
    expect(screen.getByText('Password strength: Weak')).toBeTruthy();
    typeInto('Password', 'abcdefgH1!');
    expect(screen.getByText('Password strength: Strong')).toBeTruthy();
    typeInto('Password', '');
    expect(screen.queryByTestId('password-strength')).toBeNull();
    expect(errorsShown()).toEqual(['Password is required']);
  });

  it.each([
    // [input, typed after the failed submit, its error while typing]
    ['Full Name', ' a ', 'Name must be at least 2 characters'],
    ['Full Name', 'Al', null],
    ['Email', 'a@b.co ', 'Enter a valid email address'],
    ['Email', 'a@b.co', null],
    ['Confirm Password', 'x', 'Passwords do not match'],
  ])('after a failed submit, "%s" is checked again on %j', (label, typed, error) => {
    render(<SignupScreen />);
    fireEvent.press(button('Create Account'));
    const order = ['Full Name', 'Email', 'Password', 'Confirm Password'];
    const before = errorsShown();
    typeInto(label, typed);
    const expected = [...before];
    expected[order.indexOf(label)] = error;
    expect(errorsShown()).toEqual(expected.filter((e) => e !== null));
  });

  // These values are all unacceptable, but before a failed submit the three inputs stay quiet
  // while the user types.
  it('leaves the name, e-mail and confirmation alone while they show no error', () => {
    render(<SignupScreen />);
    typeInto('Full Name', 'a');
    typeInto('Email', 'nope');
    typeInto('Confirm Password', 'x');
    expect(errorsShown()).toEqual([]);
  });

  it('refuses a name or password over the limits the backend applies under their fields, before any code is sent', () => {
    render(<SignupScreen />);
    // One character over the limit of 128, as the name below is one over its limit of 100.
    const long = 'p'.repeat(129);
    fill('A'.repeat(101), 'a@b.co', long, long);
    // Just the password complains at this point, because the name is not checked until the form is
    // submitted.
    expect(errorsShown()).toEqual(['Password must be at most 128 characters']);
    fireEvent.press(button('Create Account'));
    expect(errorsShown()).toEqual([
      'Name must be at most 100 characters',
      'Password must be at most 128 characters',
    ]);
    expect(service.sendCalls).toEqual([]);
    // Dropping one character leaves exactly 128, and the name gets exactly 100, so both limits are
    // shown to be inclusive.
    typeInto('Password', long.slice(1));
    typeInto('Full Name', 'A'.repeat(100));
    typeInto('Confirm Password', long.slice(1));
    fireEvent.press(button('Create Account'));
    expect(errorsShown()).toEqual([]);
    expect(service.sendCalls).toEqual([['a@b.co', 'A'.repeat(100)]]);
  });

  it('does not check the confirmation again when the password changes', () => {
    render(<SignupScreen />);
    fill('Asha Rao', 'a@b.co', 'secret-pass', 'secret-pass');
    fireEvent.press(button('Create Account'));
    typeInto('Password', 'secret-pass2');
    expect(errorsShown()).toEqual([]);
  });
});

describe('SignupScreen requests', () => {
  // Outer blanks are removed from the address and the name, while the capitals in the address
  // stay. The password keeps its blanks, both in the comparison with the confirmation and in the
  // hand-over.
  it('sends the trimmed address and name and hands over the address as typed and the untrimmed password', async () => {
    render(<SignupScreen />);
    fill('  Asha Rao ', '  Asha.Rao@Example.COM ', ' pass word ', ' pass word ');
    // Submits through the keyboard action of the last input, so this path is covered without
    // pressing the button.
    fireEvent(input('Confirm Password'), 'submitEditing', { nativeEvent: { text: ' pass word ' } });
    expect(service.sendCalls).toEqual([['Asha.Rao@Example.COM', 'Asha Rao']]);
    await settle({});
    // The second argument carries the address and password to the next screen. It is expected
    // after the code request has succeeded.
    expect(go.mock.calls).toEqual([
      ['/email-verification', { email: 'Asha.Rao@Example.COM', password: ' pass word ' }],
    ]);
  });

  it('shows a refusal in the banner, which editing does not clear, and keeps the inputs', async () => {
    render(<SignupScreen />);
    fill('Asha Rao', 'taken@b.co', 'secret-pass', 'secret-pass');
    fireEvent.press(button('Create Account'));
    await settle({ error: new AuthException('An account with this email already exists.') });
    const taken = 'An account with this email already exists.';
    expect(screen.getByText(taken)).toBeTruthy();
    // Unlike on the login screen, editing leaves the banner up; it goes when another attempt
    // starts.
    typeInto('Email', 'other@b.co');
    typeInto('Password', 'secret-pass2');
    expect(screen.getByText(taken)).toBeTruthy();
    expect(input('Full Name').props.value).toBe('Asha Rao');
    expect(go).not.toHaveBeenCalled();

    // The next attempt clears it.
    fireEvent.press(button('Continue with Google'));
    // Checked before settle, so the banner has to disappear when the attempt begins and not when
    // its reply arrives.
    expect(screen.queryByText(taken)).toBeNull();
    await settle({ value: new AuthUser('u1', 'g@b.co', 'G', true) });
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it.each(['Create Account', 'Continue with Google'])(
    'while "%s" runs, nothing else reacts',
    async (start) => {
      render(<SignupScreen />);
      fill('Asha Rao', 'a@b.co', 'secret-pass', 'secret-pass');
      fireEvent.press(button(start));
      for (const label of ['Full Name', 'Email', 'Password', 'Confirm Password'])
        expect(input(label).props.editable).toBe(false);
      const others = [button('Back'), screen.getByRole('link', { name: 'Login' })];
      // Adds whichever of the two action buttons was not pressed, so the list holds the controls
      // that must be locked.
      others.push(button(start === 'Create Account' ? 'Continue with Google' : 'Create Account'));
      for (const control of others) {
        expect(control).toBeDisabled();
        fireEvent.press(control);
      }
      // Adds both kinds of request: the first press made one, and the presses on locked controls
      // must make none.
      expect(service.sendCalls.length + service.googleCalls).toBe(1);
      expect(go).not.toHaveBeenCalled();
      // A failure keeps the user on this screen, which makes it possible to see the controls
      // unlock again.
      await settle({ error: new AuthException('Sign-in was cancelled.') });
      expect(button('Back')).toBeEnabled();
    },
  );

  it('an unverified Google account goes to the code screen without a hand-over', async () => {
    render(<SignupScreen />);
    fireEvent.press(button('Continue with Google'));
    await settle({ value: new AuthUser('u1', 'g@b.co', 'G', false) });
    // One argument only: this route has no typed password to pass on, in contrast to the sign-up
    // by e-mail.
    expect(go.mock.calls).toEqual([['/email-verification']]);
  });

  it('ignores a reply that arrives after the screen is gone', async () => {
    render(<SignupScreen />);
    fill('Asha Rao', 'a@b.co', 'secret-pass', 'secret-pass');
    fireEvent.press(button('Create Account'));
    screen.unmount();
    // The reply still arrives after unmounting, and the navigation that normally follows a sent
    // code must not happen.
    await settle({});
    expect(go).not.toHaveBeenCalled();
  });

  // The fake go does not leave the screen, so both controls can be pressed in a single render.
  it('"Back" and "Login" go to "/login"', () => {
    render(<SignupScreen />);
    fireEvent.press(button('Back'));
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(go.mock.calls).toEqual([['/login'], ['/login']]);
  });
});

describe('PasswordStrengthIndicator in the form', () => {
  // Each row adds one kind of character to the last: a capital, a digit, then a symbol. Each
  // addition lights one more bar and changes the colour of all lit bars.
  it.each([
    ['abcdefgh', 1, '#FF5252'],
    ['abcdefgH', 2, '#FFB300'],
    ['abcdefgH1', 3, '#8BC34A'],
    ['abcdefgH1!', 4, '#00C853'],
  ])('%j lights %i bars in the level colour', (typed, lit, color) => {
    render(<SignupScreen />);
    typeInto('Password', typed);
    // Moves the fake clock on by 300 ms before the colours are read.
    act(() => jest.advanceTimersByTime(300));
    for (let i = 0; i < 4; i++) {
      const style = StyleSheet.flatten(screen.getByTestId(`strength-bar-${i}`).props.style);
      // With two bars lit, bars 0 and 1 must have the level colour and bars 2 and 3 #333333. The
      // index is part of the comparison so that a failure names the bar.
      expect([i, style.backgroundColor]).toEqual([i, withOpacity(i < lit ? color : '#333333', 1)]);
    }
  });
});
