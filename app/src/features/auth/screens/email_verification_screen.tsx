import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AuthException } from '../../../core/errors/auth_exception';
import { AppColors, shadowStyle, withOpacity } from '../../../core/theme/app_colors';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { AppTheme, AppThemeProvider } from '../../../core/theme/app_theme';
import { elasticOut } from '../../../core/utils/animation';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIcon } from '../../../core/widgets/app_icon';
import { applyInputFilters, autofillProps, InputFilters } from '../../../core/widgets/app_text_field';
import { ProgressSpinner } from '../../../core/widgets/progress_spinner';
import { useSafeInsets } from '../../../core/widgets/safe_area';
import { appRouter, emailVerificationHandover, Routes } from '../../../routes/app_router';
import { editOtpBox, OTP_LENGTH, RESEND_WAIT_SECONDS, resendSecondsLeft } from '../otp_entry';
import { AuthService } from '../services/auth_service';
import { BackControl } from '../widgets/back_control';

const EMPTY: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');
const BOX_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(OTP_LENGTH)];
const SWAP_MS = 350;
const SUCCESS_MS = 600;
const REDIRECT_MS = 1800;
const GREY = AppColors.textMuted;

/** The resend countdown: 60 s from the start and from each restart, read from the clock every second. */
function useResendCountdown(): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(RESEND_WAIT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Counts from now; the shown value starts at 60 on its own.
  const run = useCallback(() => {
    stop();
    const startedAt = Date.now();
    timer.current = setInterval(() => {
      const left = resendSecondsLeft(startedAt, Date.now());
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  }, [stop]);
  const restart = useCallback(() => {
    setSeconds(RESEND_WAIT_SECONDS);
    run();
  }, [run]);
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
  onChanged: (index: number, text: string) => void;
}

/** One digit of the code. The first box also takes the phone's one-time-code autofill. */
function OtpBox({ index, value, hasError, inputRef, onChanged }: OtpBoxProps) {
  const [focused, setFocused] = useState(false);
  const border = hasError
    ? { borderColor: AppColors.error, borderWidth: 1.5 }
    : focused
      ? { borderColor: AppColors.primary, borderWidth: 1.5 }
      : { borderColor: AppColors.stroke, borderWidth: 1 };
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
      style={[AppTextStyles.headlineSm, styles.box, border, Platform.OS === 'web' ? webNoOutline : null]}
    />
  );
}

interface OtpCardProps {
  email: string;
  boxes: readonly string[];
  inputs: RefObject<(TextInput | null)[]>;
  verifying: boolean;
  resending: boolean;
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
  return (
    <View style={styles.card}>
      <View style={styles.mailCircle}>
        <AppIcon name="mark_email_unread_outlined" size={30} color={AppColors.primary} />
      </View>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineMd, styles.title]}>
        Verify Your Email
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.grey, styles.sentTo]}>We sent a 6-digit code to</Text>
      <Text testID="otp-email" style={[AppTextStyles.labelMd, styles.gold, styles.address]}>
        {email}
      </Text>
      <View style={styles.boxes}>
        {boxes.map((value, i) => (
          <OtpBox
            key={i}
            index={i}
            value={value}
            hasError={error !== null}
            inputRef={(input) => {
              inputs.current[i] = input;
            }}
            onChanged={onChanged}
          />
        ))}
      </View>
      {error !== null ? (
        <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          <AppIcon name="error_outline_rounded" size={20} color={AppColors.error} />
          <Text style={[AppTextStyles.bodySm, styles.errorText]}>{error}</Text>
        </View>
      ) : null}
      <AppButton
        style={styles.verify}
        label="Verify Code"
        isLoading={verifying}
        onPressed={verifying || resending ? undefined : onVerify}
      />
      <View style={styles.resendRow}>
        <Text style={[AppTextStyles.bodyMd, styles.grey]}>Didn&apos;t receive it? </Text>
        {resending ? (
          <ProgressSpinner size={16} strokeWidth={2} color={AppColors.primary} label="Sending a new code" />
        ) : countdown > 0 ? (
          <Text style={[AppTextStyles.labelMd, styles.grey]}>{`Resend in ${countdown}s`}</Text>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Resend" onPress={onResend} hitSlop={8}>
            <Text style={[AppTextStyles.labelMd, styles.gold]}>Resend</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function SuccessView({ scale }: { scale: Animated.Value }) {
  return (
    <Animated.View style={[styles.success, { transform: [{ scale }] }]}>
      <View style={styles.checkCircle}>
        <AppIcon name="check_rounded" size={40} color={AppColors.success} />
      </View>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineMd, styles.title]}>
        Email Verified!
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.grey, styles.sentTo]}>Redirecting to your dashboard...</Text>
    </Animated.View>
  );
}

/** The six-digit code from the sign-up e-mail: verify it, or ask for a new one after a minute. */
export function EmailVerificationScreen() {
  // Read once: the address and password live in memory only, and are empty after a reload.
  const [{ email, password }] = useState(emailVerificationHandover);
  const insets = useSafeInsets();
  const [boxes, setBoxesState] = useState<readonly string[]>(EMPTY);
  const boxesNow = useRef<readonly string[]>(EMPTY);
  const inputs = useRef<(TextInput | null)[]>([]);
  const [verifying, setVerifying] = useState(false);
  const verifyingNow = useRef(false);
  const [resending, setResending] = useState(false);
  const resendingNow = useRef(false);
  const [success, setSuccess] = useState(false);
  const [cardGone, setCardGone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [swap] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0));
  const countdown = useResendCountdown();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBoxes = (next: readonly string[]) => {
    boxesNow.current = next;
    setBoxesState(next);
  };
  const focusBox = (index: number) => inputs.current[index]?.focus();

  const celebrate = () => {
    setSuccess(true);
    Animated.timing(swap, {
      toValue: 1,
      duration: SWAP_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && mounted.current) setCardGone(true);
    });
    Animated.timing(scale, {
      toValue: 1,
      duration: SUCCESS_MS,
      easing: elasticOut,
      useNativeDriver: false,
    }).start();
  };

  const verifyOtp = async (code: string) => {
    if (code.length < OTP_LENGTH || verifyingNow.current) return;
    verifyingNow.current = true;
    setVerifying(true);
    setError(null);
    try {
      await AuthService.instance.verifySignupOtp(email, code, password);
      if (!mounted.current) return;
      celebrate();
      await new Promise((resolve) => setTimeout(resolve, REDIRECT_MS));
      if (mounted.current) appRouter.go(Routes.home);
    } catch (failure) {
      if (!(failure instanceof AuthException)) {
        verifyingNow.current = false;
        if (mounted.current) setVerifying(false);
        throw failure;
      }
      if (mounted.current) {
        setError(failure.message);
        setBoxes(EMPTY);
        focusBox(0);
      }
    }
    verifyingNow.current = false;
    if (mounted.current) setVerifying(false);
  };

  const onOtpChanged = (index: number, text: string) => {
    const edit = editOtpBox(boxesNow.current, index, text);
    setBoxes(edit.boxes);
    if (edit.focus !== null) focusBox(edit.focus);
    if (edit.clearError) setError(null);
    if (edit.verify) void verifyOtp(edit.boxes.join(''));
  };

  const resendOtp = async () => {
    if (countdown.seconds > 0 || resendingNow.current) return;
    resendingNow.current = true;
    setResending(true);
    setError(null);
    try {
      await AuthService.instance.resendSignupOtp(email);
      if (!mounted.current) return;
      countdown.restart();
      setBoxes(EMPTY);
      focusBox(0);
    } catch (failure) {
      if (!(failure instanceof AuthException)) {
        resendingNow.current = false;
        if (mounted.current) setResending(false);
        throw failure;
      }
      if (mounted.current) setError(failure.message);
    }
    resendingNow.current = false;
    if (mounted.current) setResending(false);
  };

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
          <BackControl
            onPressed={() => {
              if (mounted.current) appRouter.go(Routes.signup);
            }}
          />
          <View style={styles.main}>
            {!cardGone ? (
              <Animated.View
                style={{ opacity: swap.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }}
                pointerEvents={success ? 'none' : 'auto'}
                importantForAccessibility={success ? 'no-hide-descendants' : 'auto'}
                accessibilityElementsHidden={success}
              >
                <OtpCard
                  email={email}
                  boxes={boxes}
                  inputs={inputs}
                  verifying={verifying}
                  resending={resending}
                  countdown={countdown.seconds}
                  error={error}
                  onChanged={onOtpChanged}
                  onVerify={() => void verifyOtp(boxesNow.current.join(''))}
                  onResend={() => void resendOtp()}
                />
              </Animated.View>
            ) : null}
            {success ? (
              <Animated.View style={[StyleSheet.absoluteFill, styles.center, { opacity: swap }]}>
                <SuccessView scale={scale} />
              </Animated.View>
            ) : null}
          </View>
        </ScrollView>
      </View>
    </AppThemeProvider>
  );
}

// The browser's own focus ring would draw over the box's border.
const webNoOutline = { outlineStyle: 'none' } as unknown as object;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 20 },
  main: { flex: 1, justifyContent: 'center', paddingVertical: 24 },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.stroke,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 32,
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
  title: { marginTop: 20, textAlign: 'center' },
  sentTo: { marginTop: 8, textAlign: 'center' },
  address: { marginTop: 6, textAlign: 'center' },
  grey: { color: GREY },
  gold: { color: AppColors.primary },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 28 },
  box: {
    width: 46,
    height: 56,
    borderRadius: 12,
    backgroundColor: AppColors.inputFill,
    color: AppColors.primary,
    textAlign: 'center',
    padding: 0,
  },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 20,
    backgroundColor: withOpacity(AppColors.error, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { flex: 1, marginLeft: 10, color: AppColors.error },
  verify: { marginTop: 28, alignSelf: 'stretch' },
  resendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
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
