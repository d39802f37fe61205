import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthException } from '../../../core/errors/auth_exception';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { useColors } from '../../../core/theme/theme_colors';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppTextField, useFocusNode, useTextController } from '../../../core/widgets/app_text_field';
import { useSafeInsets } from '../../../core/widgets/safe_area';
import { appRouter, Routes } from '../../../routes/app_router';
import { goAfterSignIn } from '../after_sign_in';
import { AuthService } from '../services/auth_service';
import {
  EMAIL_HINT,
  emailError,
  NAME_HINT,
  passwordStrength,
  validateConfirmation,
  validateEmail,
  validateName,
  validateNewPassword,
} from '../validation';
import { AuthDivider } from '../widgets/auth_divider';
import { AuthEntry } from '../widgets/auth_entry';
import { AuthHeader } from '../widgets/auth_header';
import { BackControl } from '../widgets/back_control';
import { GoogleSignInButton } from '../widgets/google_sign_in_button';
import { PasswordStrengthIndicator } from '../widgets/password_strength_indicator';

const PASSWORD_HINT = '\u2022'.repeat(8);

function ErrorBanner({ message }: { message: string }) {
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.banner}>
      <AppIcon name="error_outline_rounded" size={20} color={AppColors.error} />
      <Text style={[AppTextStyles.bodySm, styles.bannerText]}>{message}</Text>
    </View>
  );
}

/** A new account: name, e-mail and password, then a code by e-mail; or Google. */
export function SignupScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const confirmationFocus = useFocusNode();
  const [signupBusy, setSignupBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [emailErrorText, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [strength, setStrength] = useState(0);
  const [hasPassword, setHasPassword] = useState(false);
  const mounted = useRef(true);
  const busy = signupBusy || googleBusy;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkPassword = (text: string): boolean => {
    const error = validateNewPassword(text);
    setStrength(passwordStrength(text));
    setPasswordError(error);
    setHasPassword(text !== '');
    return error === null;
  };

  const validateAll = (): boolean => {
    const errors = [
      validateName(name.text),
      validateEmail(email.text),
      validateNewPassword(password.text),
      validateConfirmation(confirmation.text, password.text),
    ];
    setNameError(errors[0]!);
    setEmailError(errors[1]!);
    checkPassword(password.text);
    setConfirmationError(errors[3]!);
    return errors.every((e) => e === null);
  };

  const onSignup = async () => {
    if (busy || !validateAll()) return;
    setSignupBusy(true);
    setScreenError(null);
    const address = email.text.trim();
    try {
      await AuthService.instance.sendSignupOtp(address, name.text.trim());
      if (!mounted.current) return;
      appRouter.go(Routes.emailVerification, { email: address, password: password.text });
    } catch (error) {
      if (!(error instanceof AuthException)) {
        if (mounted.current) setSignupBusy(false);
        throw error;
      }
      if (mounted.current) setScreenError(error.message);
    }
    if (mounted.current) setSignupBusy(false);
  };

  const onGoogleSignUp = async () => {
    if (busy) return;
    setGoogleBusy(true);
    setScreenError(null);
    try {
      const user = await AuthService.instance.signInWithGoogle();
      if (!mounted.current) return;
      goAfterSignIn(user);
    } catch (error) {
      if (!(error instanceof AuthException)) {
        if (mounted.current) setGoogleBusy(false);
        throw error;
      }
      if (mounted.current) setScreenError(error.message);
    }
    if (mounted.current) setGoogleBusy(false);
  };

  const toLogin = busy ? undefined : () => appRouter.go(Routes.login);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <AuthEntry testID="signup-content">
          <BackControl onPressed={toLogin} />
          <View style={styles.header}>
            <AuthHeader title="Create Account" subtitle="Join Vantoro and start paying with crypto" />
          </View>
          {screenError !== null ? (
            <View style={styles.bannerSlot}>
              <ErrorBanner message={screenError} />
            </View>
          ) : null}
          <AppTextField
            style={styles.first}
            label="Full Name"
            hint={NAME_HINT}
            controller={name}
            keyboardType="name"
            textInputAction="next"
            prefixIcon="person_outline_rounded"
            autofillHints={['name']}
            errorText={nameError}
            enabled={!busy}
            onChanged={(text) => {
              if (nameError !== null) setNameError(validateName(text));
            }}
            onSubmitted={() => emailFocus.requestFocus()}
          />
          <AppTextField
            style={styles.next}
            label="Email"
            hint={EMAIL_HINT}
            controller={email}
            focusNode={emailFocus}
            keyboardType="emailAddress"
            textInputAction="next"
            prefixIcon="mail_outline_rounded"
            autofillHints={['email']}
            errorText={emailErrorText}
            enabled={!busy}
            onChanged={(text) => {
              // While typing the address is checked as it stands; submitting trims it.
              if (emailErrorText !== null) setEmailError(emailError(text));
            }}
            onSubmitted={() => passwordFocus.requestFocus()}
          />
          <AppTextField
            style={styles.next}
            label="Password"
            hint={PASSWORD_HINT}
            controller={password}
            focusNode={passwordFocus}
            obscureText
            textInputAction="next"
            prefixIcon="lock_outline_rounded"
            autofillHints={['newPassword']}
            errorText={passwordError}
            enabled={!busy}
            onChanged={checkPassword}
            onSubmitted={() => confirmationFocus.requestFocus()}
          />
          {hasPassword ? (
            <View style={styles.strength}>
              <PasswordStrengthIndicator strength={strength} />
            </View>
          ) : null}
          <AppTextField
            style={styles.next}
            label="Confirm Password"
            hint={PASSWORD_HINT}
            controller={confirmation}
            focusNode={confirmationFocus}
            obscureText
            textInputAction="done"
            prefixIcon="lock_outline_rounded"
            errorText={confirmationError}
            enabled={!busy}
            onChanged={(text) => {
              if (confirmationError !== null) setConfirmationError(validateConfirmation(text, password.text));
            }}
            onSubmitted={() => void onSignup()}
          />
          <AppButton
            style={styles.submit}
            label="Create Account"
            isLoading={signupBusy}
            onPressed={busy ? undefined : () => void onSignup()}
          />
          <View style={styles.divider}>
            <AuthDivider text="or continue with" />
          </View>
          <GoogleSignInButton
            label="Continue with Google"
            isLoading={googleBusy}
            onPressed={busy ? undefined : () => void onGoogleSignUp()}
          />
          <View style={styles.loginRow}>
            <Text style={[AppTextStyles.bodyMd, { color: colors.textMuted }]}>Already have an account? </Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Login"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={toLogin}
              hitSlop={8}
            >
              <Text style={[AppTextStyles.labelMd, styles.gold]}>Login</Text>
            </Pressable>
          </View>
        </AuthEntry>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24 },
  header: { marginTop: 24 },
  bannerSlot: { marginTop: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.error, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, marginLeft: 10, color: AppColors.error },
  first: { marginTop: 32 },
  next: { marginTop: 20 },
  strength: { marginTop: 12 },
  submit: { marginTop: 32 },
  divider: { marginVertical: 28 },
  gold: { color: AppColors.primary },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 32 },
});
