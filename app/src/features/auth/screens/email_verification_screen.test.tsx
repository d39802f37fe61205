/*
 * Drives the verification screen through its visible labels, with the account service, the
 * navigation and the hand-over replaced by doubles. A service call is recorded and then left
 * waiting, so a test can look at the screen while the request runs and afterwards settle it with a
 * value or an error. Time is faked too, and moves only when a test advances it, which lets the
 * redirect, the fade and the countdown be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthException } from '@/core/errors/auth_exception';
import { PendingCall } from '../../../../test/pending_call';
import { appRouter, useHandover } from '@/routes/app_router';
import { AuthUser } from '@/core/models/auth_user';

import { EmailVerificationScreen } from './email_verification_screen';

// A stand-in for the account service: each call waits until the test settles it.
const pending = new PendingCall();
/**
 * Records the arguments before waiting, so a test can check what was sent while the call is still
 * open.
 */
const service = {
  verifyCalls: [] as [string, string, string][],
  resendCalls: [] as string[],
  verifySignupOtp(email: string, code: string, password: string) {
    this.verifyCalls.push([email, code, password]);
    return pending.wait();
  },
  resendSignupOtp(email: string) {
    this.resendCalls.push(email);
    return pending.wait();
  },
};

jest.mock('@/core/services/auth_service', () => ({ AuthService: { instance: service } }));
jest.mock('expo-router', () => ({ router: {} }));
// Everything else in the router module stays real, so the expected paths come from the app's own
// route table.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn() },
  useHandover: jest.fn(),
}));

const go = appRouter.go as jest.Mock;
const handover = useHandover as jest.Mock;
const box = (i: number) => screen.getByLabelText(`Code digit ${i + 1}`);
const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);
/**
 * Types one digit per box from box 0, each as its own edit, as a person would; a paste is a single
 * changeText with several digits.
 */
const typeDigits = (digits: string) => Array.from(digits).forEach((d, i) => fireEvent.changeText(box(i), d));
/**
 * The screen does not read the user it gets back: a call that succeeds is enough to show the
 * greeting.
 */
const user = new AuthUser('u1', 'asha@b.co', 'Asha', true);

const settle = (outcome: { value?: unknown } | { error: unknown }) => pending.settle(outcome);
/**
 * The async act flushes the timers that fall due and the React updates they cause before the next
 * check.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// Installed before each render, so that both the countdown's interval and the Date.now it reads
// follow the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  service.verifyCalls = [];
  service.resendCalls = [];
  pending.reset();
  go.mockClear();
  // The capitals and the outer spaces show that the screen passes both values on untouched,
  // neither trimmed nor lower-cased.
  handover.mockReturnValue({ email: 'Asha@B.co', password: ' pass word ' });
});
afterEach(() => jest.useRealTimers());

describe('EmailVerificationScreen code entry', () => {
  it('shows the address and verifies on the sixth digit, then greets and goes home 1.8 s later', async () => {
    render(<EmailVerificationScreen />);
    expect(screen.getByText('Asha@B.co')).toBeTruthy();
    typeDigits('12345');
    expect(service.verifyCalls).toEqual([]);
    // Retyping the same digits in boxes 0 to 4 still leaves only five filled, so the call comes
    // once, from the last box.
    typeDigits('123456');
    expect(service.verifyCalls).toEqual([['Asha@B.co', '123456', ' pass word ']]);
    // A tap while the code is being checked sends nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Verify Code' }));
    expect(service.verifyCalls).toHaveLength(1);

    await settle({ value: user });
    expect(screen.getByText('Email Verified!')).toBeTruthy();
    expect(screen.getByText('Redirecting to your dashboard...')).toBeTruthy();
    // One millisecond short of the redirect, then exactly on it.
    await wait(1799);
    expect(go).not.toHaveBeenCalled();
    await wait(1);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('the accepted card fades out of reach under the greeting and is gone after 350 ms', async () => {
    render(<EmailVerificationScreen />);
    typeDigits('123456');
    await settle({ value: user });
    // Queries skip elements hidden from accessibility by default. Text found only with this option
    // is therefore still mounted but out of a screen reader's reach.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Verify Your Email', hidden)).toBeTruthy();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Verify Code' })).toBeNull();
    await wait(349);
    expect(screen.getByText('Verify Your Email', hidden)).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('Verify Your Email', hidden)).toBeNull();
    expect(screen.getByRole('header', { name: 'Email Verified!' })).toBeTruthy();
  });

  it.each([
    ['a whole code pasted into the first box', 0, '654321', '654321'],
    ['a whole code pasted into a later box', 3, '654321', '654321'],
  ])('%s fills every box and verifies at once', (_n, index, pasted, code) => {
    render(<EmailVerificationScreen />);
    fireEvent.changeText(box(index), pasted);
    // Were the digits spread forward from box 3 instead, boxes 0 to 2 would be empty.
    expect(values()).toEqual(Array.from(code));
    expect(service.verifyCalls.map((c) => c[1])).toEqual([code]);
  });

  it('keeps non-digits out of the boxes', () => {
    render(<EmailVerificationScreen />);
    // The letter is filtered out, leaving an empty text, which box 0 treats as a deletion. '12-34'
    // becomes '1234' and spreads over boxes 1 to 4.
    fireEvent.changeText(box(0), 'a');
    fireEvent.changeText(box(1), '12-34');
    expect(values()).toEqual(['', '1', '2', '3', '4', '']);
  });

  it('"Verify Code" with five digits does nothing', () => {
    render(<EmailVerificationScreen />);
    typeDigits('12345');
    // The button is enabled here; the length check behind it is what stops the call.
    fireEvent.press(screen.getByRole('button', { name: 'Verify Code' }));
    expect(service.verifyCalls).toEqual([]);
  });

  it('a refused code shows the message and empties the boxes; the next digit clears it', async () => {
    render(<EmailVerificationScreen />);
    typeDigits('111111');
    await settle({ error: new AuthException('This code is not correct.') });
    expect(screen.getByText('This code is not correct.')).toBeTruthy();
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(box(0).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: '#FF5252' })]),
    );

    // One typed digit is ordinary typing, which clears the error; the red borders go with it
    // because they depend on the same value.
    fireEvent.changeText(box(0), '2');
    expect(screen.queryByText('This code is not correct.')).toBeNull();
    expect(box(0).props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: '#FF5252' })]),
    );
  });

  it('"Back" leaves for "/signup" while a verification runs, and the late reply changes nothing', async () => {
    render(<EmailVerificationScreen />);
    typeDigits('123456');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(go.mock.calls).toEqual([['/signup']]);
    // Navigation is a mock and leaves the screen mounted, so the test removes it by hand. The 2000
    // ms below outlast the 1800 ms redirect, which would show up as a second call.
    screen.unmount();
    await settle({ value: user });
    await wait(2000);
    expect(go.mock.calls).toEqual([['/signup']]);
  });

  it('without a hand-over sends an empty address and password and shows the refusal', async () => {
    // The screen falls back to empty strings and still sends them, leaving the refusal to the
    // service.
    handover.mockReturnValue(undefined);
    render(<EmailVerificationScreen />);
    typeDigits('123456');
    expect(service.verifyCalls).toEqual([['', '123456', '']]);
    await settle({ error: new AuthException('Enter a valid email address.') });
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
  });
});

describe('EmailVerificationScreen resend', () => {
  it('counts down from 60, then "Resend" sends a new code, empties the boxes and counts again', async () => {
    render(<EmailVerificationScreen />);
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    await wait(1000);
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    // 59 s have passed in all, so one second is left and the control is not there yet.
    await wait(58_000);
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    await wait(1000);

    // Two digits are left in the boxes so that emptying them after the resend can be seen.
    typeDigits('12');
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(screen.getByRole('button', { name: 'Verify Code' })).toBeDisabled();
    expect(service.resendCalls).toEqual(['Asha@B.co']);
    expect(screen.getByLabelText('Sending a new code')).toBeTruthy();
    await settle({});
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    // The last tick came at 59,000 ms, so 1 s stays on screen until the tick at 60,000 ms.
    await wait(59_999);
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    await wait(1);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  it('a refused resend shows the message and keeps "Resend" available', async () => {
    render(<EmailVerificationScreen />);
    await wait(60_000);
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    // The number in the message is only shown, not read: a refusal leaves the countdown at 0, so
    // the control stays.
    const wait42 = 'Please wait 42 seconds before requesting a new code.';
    await settle({ error: new AuthException(wait42) });
    expect(screen.getByText(wait42)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });
});
