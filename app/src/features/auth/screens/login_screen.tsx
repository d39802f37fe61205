import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { timing } from '@/core/utils/animation';
import { useColors } from '@/core/theme/theme_colors';
import { AppButton } from '@/core/widgets/app_button';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, useFocusNode, useTextController } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { appRouter, Routes } from '@/routes/app_router';
import type { AuthUser } from '@/features/auth/models/auth_user';
import { AuthService } from '@/features/auth/services/auth_service';
import { EMAIL_HINT, validateEmail, validateLoginPassword } from '@/features/auth/validation';
import { AuthDivider } from '@/features/auth/widgets/auth_divider';
import { AuthHeader } from '@/features/auth/widgets/auth_header';
import { ForgotPasswordSheet } from '@/features/auth/widgets/forgot_password_sheet';
import { GoogleSignInButton } from '@/features/auth/widgets/google_sign_in_button';

const ENTRY_MS = 500;
const ENTRY_SLIDE = 0.08;

/** Sign-in with e-mail and password or with Google. */
export function LoginScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const email = useTextController();
  const password = useTextController();
  const passwordFocus = useFocusNode();
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState('');
  const [contentHeight, setContentHeight] = useState(0);
  const [entry] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = timing(entry, 'opacity', {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.out(Easing.ease),
    });
    animation.start();
    return () => animation.stop();
  }, [entry]);

  const validateFields = (): boolean => {
    const nextEmailError = validateEmail(email.text);
    const nextPasswordError = validateLoginPassword(password.text);
    setEmailError(nextEmailError);
    setPasswordError(nextPasswordError);
    setScreenError(null);
    return nextEmailError === null && nextPasswordError === null;
  };

  const proceed = (user: AuthUser) => {
    if (user.verified) appRouter.go(Routes.home);
    else appRouter.go(Routes.emailVerification);
  };

  const emailLogin = useAction(() => AuthService.instance.signInWithEmail(email.text.trim(), password.text), {
    done: proceed,
    failed: setScreenError,
  });
  const googleLogin = useAction(() => AuthService.instance.signInWithGoogle(), {
    done: proceed,
    failed: setScreenError,
  });
  const busy = emailLogin.busy || googleLogin.busy;

  const onLogin = () => {
    if (busy || !validateFields()) return;
    setScreenError(null);
    emailLogin.start();
  };

  const onGoogleSignIn = () => {
    if (busy) return;
    setScreenError(null);
    googleLogin.start();
  };

  const onForgotPassword = () => {
    setResetEmail(email.text.trim());
    setResetOpen(true);
  };

  const onEmailChanged = () => {
    if (emailError !== null) setEmailError(null);
    if (screenError !== null) setScreenError(null);
  };
  const onPasswordChanged = () => {
    if (passwordError !== null) setPasswordError(null);
    if (screenError !== null) setScreenError(null);
  };

  const onLayout = (e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height);
  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [contentHeight * ENTRY_SLIDE, 0] });

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <Animated.View
          testID="login-content"
          onLayout={onLayout}
          style={{ opacity: entry, transform: [{ translateY }] }}
        >
          <AuthHeader title="Welcome Back" subtitle="Sign in to your Vantoro account" />
          {screenError !== null ? (
            <ErrorBanner testID="login-error" style={styles.bannerSlot} message={screenError} />
          ) : null}
          <AppTextField
            style={styles.email}
            label="Email"
            hint={EMAIL_HINT}
            controller={email}
            keyboardType="emailAddress"
            textInputAction="next"
            prefixIcon="mail_outline_rounded"
            autofillHints={['email']}
            errorText={emailError}
            enabled={!busy}
            onChanged={onEmailChanged}
            onSubmitted={() => passwordFocus.requestFocus()}
          />
          <AppTextField
            style={styles.password}
            label="Password"
            hint={'\u2022'.repeat(8)}
            controller={password}
            focusNode={passwordFocus}
            obscureText
            textInputAction="done"
            prefixIcon="lock_outline_rounded"
            autofillHints={['password']}
            errorText={passwordError}
            enabled={!busy}
            onChanged={onPasswordChanged}
            onSubmitted={onLogin}
          />
          <View style={styles.forgotRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Forgot password?"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onForgotPassword}
              hitSlop={8}
              style={styles.forgot}
            >
              <AppText variant="labelSm" tone="accent">
                Forgot password?
              </AppText>
            </Pressable>
          </View>
          <AppButton
            style={styles.login}
            label="Login"
            isLoading={emailLogin.busy}
            onPressed={busy ? undefined : onLogin}
          />
          <View style={styles.divider}>
            <AuthDivider text="or continue with" />
          </View>
          <GoogleSignInButton
            label="Continue with Google"
            isLoading={googleLogin.busy}
            onPressed={busy ? undefined : onGoogleSignIn}
          />
          <View style={styles.signupRow}>
            <AppText variant="bodyMd" tone="muted">
              Don&apos;t have an account?{' '}
            </AppText>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Sign up"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => appRouter.go(Routes.signup)}
              hitSlop={8}
            >
              <AppText variant="labelMd" tone="accent">
                Sign up
              </AppText>
            </Pressable>
          </View>
        </Animated.View>
      </ScrollView>
      <ForgotPasswordSheet
        visible={resetOpen}
        initialEmail={resetEmail}
        onClose={() => setResetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24 },
  bannerSlot: { marginTop: 24 },
  email: { marginTop: 32 },
  password: { marginTop: 20 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  forgot: { paddingVertical: 4 },
  login: { marginTop: 24 },
  divider: { marginVertical: 28 },
  signupRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 32 },
});
