/*
 * Drives the password reset sheet from opening to dismissal against a fake account service and a
 * fake clock. A test opens the sheet through Host, sends, and then decides with settle when and
 * how the request ends, so the state in between can be checked. Animations move just when advance
 * shifts the clock. The service object is shared by all tests and is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthException } from '@/core/errors/auth_exception';

import { ForgotPasswordSheet } from './forgot_password_sheet';

// A stand-in for the account service whose reset request waits until the test settles it.
const service = {
  calls: [] as string[],
  next: null as { resolve: () => void; reject: (e: unknown) => void } | null,
  // Records the address and leaves the promise pending, keeping its two callbacks in next. A
  // second call replaces them, so settle reaches the latest request.
  sendPasswordResetEmail(email: string) {
    this.calls.push(email);
    return new Promise<void>((resolve, reject) => (this.next = { resolve, reject }));
  },
};
jest.mock('@/core/services/auth_service', () => ({ AuthService: { instance: service } }));

/**
 * Owns the open flag as a parent screen would. Its text shows whether onClose was called, even
 * while the sheet is still sliding out.
 */
function Host({ initialEmail }: { initialEmail: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'sheet open' : 'sheet closed'}</Text>
      <ForgotPasswordSheet visible={open} initialEmail={initialEmail} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The clock moves inside act so that the state updates set off by timers are applied before the
 * next check.
 */
function advance(ms = 400) {
  act(() => jest.advanceTimersByTime(ms));
}

function open(initialEmail: string) {
  render(<Host initialEmail={initialEmail} />);
  advance();
}

const input = () => screen.getByLabelText('Email');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
/**
 * Needs a request sent beforehand, as next is null until then. Any value but "ok" becomes the
 * rejection, and the async act lets the promise's followers run before the test goes on.
 */
const settle = (outcome: 'ok' | unknown) =>
  act(async () => {
    if (outcome === 'ok') service.next!.resolve();
    else service.next!.reject(outcome);
  });

beforeEach(() => {
  jest.useFakeTimers();
  service.calls = [];
  service.next = null;
});
afterEach(() => jest.useRealTimers());

describe('ForgotPasswordSheet', () => {
  it('shows the form with the given address', () => {
    open('me@example.com');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByText("Enter your email and we'll send a reset link.")).toBeTruthy();
    expect(input().props.value).toBe('me@example.com');
    expect(input().props.returnKeyType).toBe('done');
  });

  it.each([
    ['empty', '', 'Email is required'],
    ['malformed', 'someone@example', 'Enter a valid email address'],
  ])('opened %s: nothing shows until sending, which gives the error and no request', (_n, initial, error) => {
    open(initial);
    expect(screen.queryByText(error)).toBeNull();
    send();
    expect(screen.getByText(error)).toBeTruthy();
    expect(service.calls).toEqual([]);
    // The added "x" leaves both texts invalid ("x" and "someone@examplex"), so the message goes
    // because of the edit itself, not because the address became right.
    fireEvent.changeText(input(), `${initial}x`);
    expect(screen.queryByText(error)).toBeNull();
  });

  // The keyboard event carries an empty text, so the expected address has to come from the field's
  // own value.
  it.each([
    ['the button', () => send()],
    ['the keyboard action', () => fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } })],
  ])('sends the trimmed address from %s and shows the sent view', async (_n, submit) => {
    open('  Me@Example.com ');
    submit();
    // The outer blanks are removed but the capitals stay.
    expect(service.calls).toEqual(['Me@Example.com']);
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeBusy();
    expect(input().props.editable).toBe(false);
    await settle('ok');
    advance();
    expect(screen.getByText('Reset Link Sent!')).toBeTruthy();
    expect(screen.getByText('Check your inbox and follow the link to reset your password.')).toBeTruthy();
    expect(screen.queryByText('Reset Password')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('sheet closed')).toBeTruthy();
  });

  it('fades the sent view in from transparent while the height eases from the form to it', async () => {
    open('me@example.com');
    // Nothing is measured in the test renderer, so the heights of the two views are reported by
    // hand: 320 for the form and 200 for the sent view.
    const layout = (key: string, height: number) =>
      fireEvent(screen.getByTestId(`reset-views-${key}`, { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
      });
    const styleOf = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ?? {};
    layout('form', 320);
    send();
    await settle('ok');
    // The first frame of the sent view is transparent: no flash at full opacity.
    expect(styleOf('reset-views-sent').opacity).toBe(0);
    expect(styleOf('reset-views-form').opacity).toBe(1);
    expect(styleOf('reset-views').height).toBe(320);
    layout('sent', 200);
    // After 175 ms the change is under way but not over, so the height is checked to lie between
    // 200 and 320 without tying the test to an easing curve.
    advance(175);
    const midway = styleOf('reset-views').height as number;
    expect(midway).toBeGreaterThan(200);
    expect(midway).toBeLessThan(320);
    expect(styleOf('reset-views-sent').opacity).toBeGreaterThan(0);
    advance(400);
    // Once the change is over the fixed height is dropped, so the container sizes itself to its
    // content again, and the form is unmounted.
    expect(styleOf('reset-views').height).toBeUndefined();
    expect(screen.queryByTestId('reset-views-form', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Reset Link Sent!')).toBeTruthy();
  });

  it('shows a failure in the red box, keeps it while editing, and hides it when the next send starts', async () => {
    open('me@example.com');
    send();
    await settle(new AuthException('Too many attempts. Please wait a moment and try again.'));
    expect(screen.getByTestId('reset-error')).toHaveTextContent(
      'Too many attempts. Please wait a moment and try again.',
    );
    expect(input().props.value).toBe('me@example.com');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();

    fireEvent.changeText(input(), 'me@example.org');
    expect(screen.getByTestId('reset-error')).toBeTruthy();
    send();
    expect(screen.queryByTestId('reset-error')).toBeNull();
    expect(service.calls).toEqual(['me@example.com', 'me@example.org']);
    // Ends the second request inside act, so no promise is left pending when the test finishes.
    await settle('ok');
  });

  it('ignores a result that arrives after it was dismissed', async () => {
    open('me@example.com');
    send();
    fireEvent.press(screen.getByTestId('forgot-password-sheet-scrim', { includeHiddenElements: true }));
    expect(screen.getByText('sheet closed')).toBeTruthy();
    // The sheet is still sliding out when the answer comes.
    await settle('ok');
    // Checked before the clock moves, while the form is still on its way out; the late success
    // must not swap the views. After the advance the form is gone as well.
    expect(screen.queryByText('Reset Link Sent!')).toBeNull();
    advance();
    expect(screen.queryByText('Reset Password')).toBeNull();
  });
});
