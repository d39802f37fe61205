// How the six code boxes react to an edit of one box, and when the resend control wakes up.
import { LIMITS } from '@vantoro/common';

export const OTP_LENGTH = LIMITS.otpLength;

export interface OtpEdit {
  /** The six boxes' texts after the edit. */
  boxes: string[];
  /** The box that takes the focus, or null to leave it where it is. */
  focus: number | null;
  /** The code is complete: verify it now. */
  verify: boolean;
  /** The last request's error goes away (ordinary typing and deleting only). */
  clearError: boolean;
}

const WHOLE_CODE = new RegExp(`^\\d{${OTP_LENGTH}}$`);

/**
 * Box `index` now holds `text` (digits only, at most six). A whole code in one box (a paste or the
 * phone's one-time-code autofill) fills all six; one digit or none is ordinary typing or deleting;
 * anything else spreads its digits forward from this box, dropping what does not fit.
 */
export function editOtpBox(boxes: readonly string[], index: number, text: string): OtpEdit {
  const next = [...boxes];
  if (text.length === OTP_LENGTH && WHOLE_CODE.test(text)) {
    return { boxes: Array.from(text), focus: OTP_LENGTH - 1, verify: true, clearError: false };
  }
  if (text.length <= 1) {
    next[index] = text;
    let focus: number | null = null;
    if (text.length === 1 && index < OTP_LENGTH - 1) focus = index + 1;
    else if (text.length === 0 && index > 0) focus = index - 1;
    return { boxes: next, focus, verify: isComplete(next), clearError: true };
  }
  const digits = text.replace(/\D/g, '');
  for (let i = 0; i < digits.length && index + i < OTP_LENGTH; i++) next[index + i] = digits[i]!;
  const focus = Math.min(Math.max(index + digits.length, 0), OTP_LENGTH - 1);
  return { boxes: next, focus, verify: isComplete(next), clearError: false };
}

function isComplete(boxes: readonly string[]): boolean {
  return boxes.join('').length === OTP_LENGTH;
}

/** Seconds before a new code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;

/**
 * Seconds left on the resend countdown started at `startedAtMs`, read from the clock rather than
 * counted in ticks, so late timer ticks (a phone that slept) never stretch the wait.
 */
export function resendSecondsLeft(startedAtMs: number, nowMs: number): number {
  const elapsed = Math.floor((nowMs - startedAtMs) / 1000);
  return Math.min(RESEND_WAIT_SECONDS, Math.max(0, RESEND_WAIT_SECONDS - elapsed));
}
