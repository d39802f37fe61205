/*
 * Lets a new user type or paste the e-mailed code, sends it with the handed-over address and
 * password, and goes home once it is accepted. Each edit passes through editOtpBox, whose result
 * sets the boxes, the focus and the error and may start the verification. A second request asks
 * for a new code and is held back by a countdown that restarts when one is sent. The screen
 * component owns all of this state apart from a box's focus highlight; the card and the success
 * view only draw what they are given.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppColors, shadowStyle, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { radius, space } from '@/core/theme/tokens';
import { elasticOut, timing } from '@/core/utils/animation';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CrossFade } from '@/core/widgets/cross_fade';
import { applyInputFilters, autofillProps, InputFilters } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { editOtpBox, OTP_LENGTH, RESEND_WAIT_SECONDS, resendSecondsLeft } from '@/features/auth/otp_entry';
import { AuthService } from '@/core/services/auth_service';
import { BackControl } from '@/features/auth/widgets/back_control';
import { isWeb } from '@/platform/detection';
import { appRouter, Routes, useHandover } from '@/routes/app_router';

/**
 * Shared as the start and reset value, so it must not be changed in place; editOtpBox copies the
 * boxes before it writes.
 */
const EMPTY: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');
/**
 * The limit is the whole code, not one digit, so that a paste or an autofill into a single box
 * arrives complete.
 */
const BOX_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(OTP_LENGTH)];
const SWAP_MS = 350;
const SUCCESS_MS = 600;
/**
 * Counted from acceptance, like the 350 ms swap and the 600 ms pop, so the greeting stands still
 * for the last 1.2 s.
 */
const REDIRECT_MS = 1800;
const NO_HANDOVER = { email: '', password: '' };

/** The resend countdown: 60 s from the start and from each restart, read from the clock every second. */
function useResendCountdown(): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(RESEND_WAIT_SECONDS);
  // Null while no interval runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Can be called repeatedly: a restart, the tick that reaches zero and the unmount all come
  // through here.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Counts from now; the shown value starts at 60 on its own.
  const run = useCallback(() => {
    // Without this a restart could leave two intervals writing seconds from different start times.
    stop();
    const startedAt = Date.now();
    timer.current = setInterval(() => {
      // A tick that comes 75 s after the start gives 0 at once, whatever value was shown before.
      const left = resendSecondsLeft(startedAt, Date.now());
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  }, [stop]);
  // Shows 60 straight away, because the first tick is a second off and the old 0 would keep the
  // resend control on screen until then.
  const restart = useCallback(() => {
    setSeconds(RESEND_WAIT_SECONDS);
    run();
  }, [run]);
  // Both callbacks keep their identity between renders, so this starts the countdown once on mount
  // and clears it on unmount.
  useEffect(() => {
    run();
    return stop;
  }, [run, stop]);
  return { seconds, restart };
}

interface OtpBoxProps {
  index: number;
  value: string;
  hasError: boolean;
  inputRef: (input: TextInput | null) => void;
  /**
   * Receives the text after filtering: digits only, at most six.
   */
  onChanged: (index: number, text: string) => void;
}

/** One digit of the code. The first box also takes the phone's one-time-code autofill. */
function OtpBox({ index, value, hasError, inputRef, onChanged }: OtpBoxProps) {
  const [focused, setFocused] = useState(false);
  // An error outranks focus, so after a refusal the first box stays red although it has just been
  // focused.
  const border = hasError
    ? { borderColor: AppColors.error, borderWidth: 1.5 }
    : focused
      ? { borderColor: AppColors.primary, borderWidth: 1.5 }
      : { borderColor: AppColors.stroke, borderWidth: 1 };
  // The input is controlled and shows what the edit made of the typing. Typing 4 after the 3
  // already in a box reports '34', and the 4 ends up in the next box.
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={`Code digit ${index + 1}`}
      value={value}
      onChangeText={(typed) => onChanged(index, applyInputFilters(typed, BOX_FILTERS))}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      keyboardType="number-pad"
      inputMode="numeric"
      multiline={false}
      numberOfLines={1}
      autoCorrect={false}
      cursorColor={AppColors.primary}
      selectionColor={AppColors.primary}
      textAlign="center"
      {...(index === 0 ? autofillProps(['oneTimeCode']) : { autoComplete: 'off' })}
      style={[AppTextStyles.headlineSm, styles.box, border, isWeb ? webNoOutline : null]}
    />
  );
}

interface OtpCardProps {
  email: string;
  boxes: readonly string[];
  /**
   * Filled by the boxes' ref callbacks and read by the screen to move the focus.
   */
  inputs: RefObject<(TextInput | null)[]>;
  verifying: boolean;
  resending: boolean;
  /**
   * Seconds left; at 0 the resend control replaces the text.
   */
  countdown: number;
  error: string | null;
  onChanged: (index: number, text: string) => void;
  onVerify: () => void;
  onResend: () => void;
}

function OtpCard({
  email,
  boxes,
  inputs,
  verifying,
  resending,
  countdown,
  error,
  onChanged,
  onVerify,
  onResend,
}: OtpCardProps) {
  // Either request takes the handler off the verify button, but only a verification shows it as
  // loading. The last row picks the spinner first, then the countdown, then the control.
  return (
    <View style={styles.card}>
      <View style={styles.mailCircle}>
        <AppIcon name="mark_email_unread_outlined" size={30} color={AppColors.primary} />
      </View>
      <AppText accessibilityRole="header" variant="headlineMd" style={styles.title}>
        Verify Your Email
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.sentTo}>
        We sent a 6-digit code to
      </AppText>
      <AppText testID="otp-email" variant="labelMd" tone="accent" style={styles.address}>
        {email}
      </AppText>
      <View style={styles.boxes}>
        {boxes.map((value, i) => (
          <OtpBox
            key={i}
            index={i}
            value={value}
            hasError={error !== null}
            inputRef={(input) => {
              // The callback is new on every render, so React hands it null and then the input
              // again. Both happen within the commit, before effects run, so the slots are filled
              // when the first focus is set.
              inputs.current[i] = input;
            }}
            onChanged={onChanged}
          />
        ))}
      </View>
      {error !== null ? <ErrorBanner testID="otp-error" message={error} style={styles.error} /> : null}
      <AppButton
        style={styles.verify}
        label="Verify Code"
        isLoading={verifying}
        onPressed={verifying || resending ? undefined : onVerify}
      />
      <View style={styles.resendRow}>
        <AppText variant="bodyMd" tone="muted">
          Didn&apos;t receive it?{' '}
        </AppText>
        {resending ? (
          <ProgressSpinner size={16} strokeWidth={2} color={AppColors.primary} label="Sending a new code" />
        ) : countdown > 0 ? (
          <AppText variant="labelMd" tone="muted">{`Resend in ${countdown}s`}</AppText>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Resend" onPress={onResend} hitSlop={8}>
            <AppText variant="labelMd" tone="accent">
              Resend
            </AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The scale belongs to the screen and starts at 0, so nothing can be seen until the screen starts
 * the animation.
 */
function SuccessView({ scale }: { scale: Animated.Value }) {
  return (
    <Animated.View style={[styles.success, { transform: [{ scale }] }]}>
      <View style={styles.checkCircle}>
        <AppIcon name="check_rounded" size={40} color={AppColors.success} />
      </View>
      <AppText accessibilityRole="header" variant="headlineMd" style={styles.title}>
        Email Verified!
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.sentTo}>
        Redirecting to your dashboard...
      </AppText>
    </Animated.View>
  );
}

/** The six-digit code from the sign-up e-mail: verify it, or ask for a new one after a minute. */
export function EmailVerificationScreen() {
  // The address and password live in memory only; after a reload they are empty.
  const { email, password } = useHandover(Routes.emailVerification) ?? NO_HANDOVER;
  const insets = useSafeInsets();
  const [boxes, setBoxesState] = useState<readonly string[]>(EMPTY);
  // The same texts as the state, but up to date at once. Edits that arrive before a re-render must
  // each build on the one before, not on the boxes last drawn.
  const boxesNow = useRef<readonly string[]>(EMPTY);
  const inputs = useRef<(TextInput | null)[]>([]);
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scale] = useState(() => new Animated.Value(0));
  const countdown = useResendCountdown();

  // Change the boxes only through here, or the ref and the state drift apart.
  const setBoxes = (next: readonly string[]) => {
    boxesNow.current = next;
    setBoxesState(next);
  };
  const focusBox = (index: number) => inputs.current[index]?.focus();

  const verify = useAction((code: string) => AuthService.instance.verifySignupOtp(email, code, password), {
    done: () => setSuccess(true),
    // Empties the boxes directly rather than through onOtpChanged, which would treat the change as
    // a deletion and clear the message just set.
    failed: (failure) => {
      setError(failure.text);
      setBoxes(EMPTY);
      focusBox(0);
    },
  });
  const resend = useAction(() => AuthService.instance.resendSignupOtp(email), {
    // The wait starts again only when the request has succeeded, and digits typed meanwhile are
    // dropped.
    done: () => {
      countdown.restart();
      setBoxes(EMPTY);
      focusBox(0);
      showSnackBar('New code sent to your email', { background: AppColors.surfaceContainerHigh });
    },
    // The countdown stays at 0, so the user can try again, and the boxes keep their digits.
    failed: (failure) => setError(failure.text),
  });

  // The first box takes the focus when the screen appears, so the phone's keyboard comes up.
  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  // Accepted: the card gives way to the success view, and home follows 1.8 s later.
  useEffect(() => {
    if (!success) return;
    const pop = timing(scale, 'transform', { toValue: 1, duration: SUCCESS_MS, easing: elasticOut });
    pop.start();
    const redirect = setTimeout(() => appRouter.go(Routes.home), REDIRECT_MS);
    // Unmounting before the 1.8 s are up cancels the redirect; otherwise it would pull the user
    // home from wherever they had gone.
    return () => {
      pop.stop();
      clearTimeout(redirect);
    };
  }, [success, scale]);

  // Shared by the button and by the edit that completes the code, so the checks sit here: a short
  // code, a running verification or an accepted code sends nothing.
  const verifyOtp = (code: string) => {
    if (code.length < OTP_LENGTH || verify.busy || success) return;
    // A pasted whole code does not ask for the error to be cleared, so an old message goes here.
    setError(null);
    verify.start(code);
  };

  // With five boxes filled, a 6 in the last one leaves the focus alone, clears the error and
  // starts the verification.
  const onOtpChanged = (index: number, text: string) => {
    const edit = editOtpBox(boxesNow.current, index, text);
    setBoxes(edit.boxes);
    if (edit.focus !== null) focusBox(edit.focus);
    if (edit.clearError) setError(null);
    // Joins the edit's own boxes, because the `boxes` of this render do not hold the new digit
    // yet.
    if (edit.verify) verifyOtp(edit.boxes.join(''));
  };

  const resendOtp = () => {
    // Repeats the conditions under which the card offers the control, so the wait does not rest on
    // the layout alone.
    if (countdown.seconds > 0 || resend.busy) return;
    setError(null);
    resend.start();
  };

  // The keys mark the card and the greeting as different children, so one fades into the other.
  // The verify button reads boxesNow when pressed and so gets the latest digits.
  return (
    <AppThemeProvider value={AppTheme.dark}>
      <View style={styles.page}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
          ]}
        >
          {/* Leaves even while a request runs; its late reply is dropped. */}
          <BackControl onPressed={() => appRouter.go(Routes.signup)} />
          <CrossFade overlay durationMs={SWAP_MS} style={styles.main}>
            {success ? (
              <View key="success" style={styles.successArea}>
                <SuccessView scale={scale} />
              </View>
            ) : (
              <OtpCard
                key="code"
                email={email}
                boxes={boxes}
                inputs={inputs}
                verifying={verify.busy}
                resending={resend.busy}
                countdown={countdown.seconds}
                error={error}
                onChanged={onOtpChanged}
                onVerify={() => verifyOtp(boxesNow.current.join(''))}
                onResend={resendOtp}
              />
            )}
          </CrossFade>
        </ScrollView>
      </View>
    </AppThemeProvider>
  );
}

// The browser's own focus ring would draw over the box's border.
const webNoOutline = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Six boxes of 46 take 276 of the row and space-between shares out the rest, so wider boxes shrink
 * the gaps. The two circles use half their side as radius (32 of 64, 40 of 80); change both
 * numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, paddingHorizontal: space.lg },
  main: { flex: 1, justifyContent: 'center', paddingVertical: space.xl },
  // Fills the box while laid over the card, so the greeting sits where the card's middle was.
  successArea: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.stroke,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.xxl,
    alignItems: 'center',
  },
  mailCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: space.lg, textAlign: 'center' },
  sentTo: { marginTop: space.xs, textAlign: 'center' },
  address: { marginTop: 6, textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 28 },
  box: {
    width: 46,
    height: 56,
    borderRadius: radius.sm,
    backgroundColor: AppColors.inputFill,
    color: AppColors.primary,
    textAlign: 'center',
    padding: 0,
  },
  error: { alignSelf: 'stretch', marginTop: space.lg },
  verify: { marginTop: 28, alignSelf: 'stretch' },
  resendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: space.xl },
  success: { alignItems: 'center' },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(AppColors.success, 0.1),
    borderWidth: 1.5,
    borderColor: withOpacity(AppColors.success, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    ...shadowStyle([
      { color: AppColors.success, opacity: 0.3, blurRadius: 24, spreadRadius: 0, offset: { x: 0, y: 0 } },
    ]),
  },
});
