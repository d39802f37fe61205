/*
 * Shows the login form and runs the two ways of signing in, by password or through Google. Input
 * text lives in the controllers, while field errors, the banner message and the reset sheet are
 * local state. Each sign-in is a useAction: success goes to goAfterSignIn, and failure puts its
 * text in the banner. The two share one busy flag, which locks the inputs, buttons and links until
 * the running request ends.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppButton } from '@/core/widgets/app_button';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, useFocusNode, useTextController } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { appRouter, Routes } from '@/routes/app_router';
import { goAfterSignIn } from '@/features/auth/after_sign_in';
import { AuthService } from '@/core/services/auth_service';
import { EMAIL_HINT, validateEmail, validateLoginPassword } from '@/features/auth/validation';
import { AuthFormPage, AuthSwitchLink, GoogleAlternative } from '@/features/auth/widgets/auth_form';
import { AuthHeader } from '@/features/auth/widgets/auth_header';
import { ForgotPasswordSheet } from '@/features/auth/widgets/forgot_password_sheet';
import { space } from '@/core/theme/tokens';

/** Sign-in with e-mail and password or with Google. */
export function LoginScreen() {
  const email = useTextController();
  const password = useTextController();
  const passwordFocus = useFocusNode();
  // Null means no message. The field errors come from the local checks, whereas screenError holds
  // the failure of either sign-in request.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  // A copy of the address taken when the sheet opens, so it does not follow the login input
  // afterwards.
  const [resetEmail, setResetEmail] = useState('');

  // Runs both checks before deciding, so an empty form shows both messages at once. The result
  // comes from the local values because the state set here is not readable until the next render.
  const validateFields = (): boolean => {
    const nextEmailError = validateEmail(email.text);
    const nextPasswordError = validateLoginPassword(password.text);
    setEmailError(nextEmailError);
    setPasswordError(nextPasswordError);
    setScreenError(null);
    return nextEmailError === null && nextPasswordError === null;
  };

  // Blanks around the address are dropped, but the password goes out exactly as typed, since a
  // blank can be part of it.
  const emailLogin = useAction(() => AuthService.instance.signInWithEmail(email.text.trim(), password.text), {
    done: goAfterSignIn,
    failed: (failure) => setScreenError(failure.text),
  });
  const googleLogin = useAction(() => AuthService.instance.signInWithGoogle(), {
    done: goAfterSignIn,
    failed: (failure) => setScreenError(failure.text),
  });
  // Either request blocks both, so two sign-ins cannot overlap and navigate one after the other.
  const busy = emailLogin.busy || googleLogin.busy;

  // Reached from the button and from the password keyboard's done action, so the busy check is
  // repeated here and not left to the button alone.
  const onLogin = () => {
    if (busy || !validateFields()) return;
    setScreenError(null);
    emailLogin.start();
  };

  // Needs no field check, so it works with an empty or invalid form. Messages already under the
  // inputs stay there.
  const onGoogleSignIn = () => {
    if (busy) return;
    setScreenError(null);
    googleLogin.start();
  };

  // The address is passed on without validation; an unfinished one can be completed in the sheet.
  const onForgotPassword = () => {
    setResetEmail(email.text.trim());
    setResetOpen(true);
  };

  // Removes this input's own error and the shared banner, but leaves the password error in place.
  // Nothing is validated until the next submit.
  const onEmailChanged = () => {
    if (emailError !== null) setEmailError(null);
    if (screenError !== null) setScreenError(null);
  };
  const onPasswordChanged = () => {
    if (passwordError !== null) setPasswordError(null);
    if (screenError !== null) setScreenError(null);
  };

  // The keyboard leads through the form: next on the address focuses the password, and done there
  // submits. While busy, the buttons get undefined instead of a handler, and isLoading marks only
  // the one whose request is running.
  return (
    <AuthFormPage
      topGap={40}
      testID="login-content"
      outside={
        <ForgotPasswordSheet
          visible={resetOpen}
          initialEmail={resetEmail}
          onClose={() => setResetOpen(false)}
        />
      }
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
          aria-disabled={busy}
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
      <GoogleAlternative isLoading={googleLogin.busy} onPressed={busy ? undefined : onGoogleSignIn} />
      <AuthSwitchLink
        question="Don't have an account?"
        action="Sign up"
        disabled={busy}
        onPress={() => appRouter.go(Routes.signup)}
      />
    </AuthFormPage>
  );
}

/**
 * Spacing is set as a top margin on each item, so the banner brings its own gap and leaves none
 * behind when it is absent.
 */
const styles = StyleSheet.create({
  bannerSlot: { marginTop: space.xl },
  email: { marginTop: space.xxl },
  password: { marginTop: space.lg },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.sm },
  forgot: { paddingVertical: space.xxs },
  login: { marginTop: space.xl },
});
