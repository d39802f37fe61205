/*
 * Collects a name, an address and a password typed twice, checks them with the rules in
 * validation.ts, and has the account service send a code to that address. Control runs from
 * onSignup through validateAll to signup.start, and on success to the verification route with the
 * address and password. The Google button skips the form checks and ends in goAfterSignIn. Both
 * actions feed one busy flag, which locks the fields, buttons and links while either runs, and one
 * screenError, which the banner shows.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppButton } from '@/core/widgets/app_button';
import { AppTextField, useFocusNode, useTextController } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { goAfterSignIn } from '@/features/auth/after_sign_in';
import { AuthService } from '@/core/services/auth_service';
import {
  EMAIL_HINT,
  emailError,
  NAME_HINT,
  passwordStrength,
  validateConfirmation,
  validateEmail,
  validateName,
  validateNewPassword,
} from '@/features/auth/validation';
import { AuthFormPage, AuthSwitchLink, GoogleAlternative } from '@/features/auth/widgets/auth_form';
import { AuthHeader } from '@/features/auth/widgets/auth_header';
import { BackControl } from '@/features/auth/widgets/back_control';
import { PasswordStrengthIndicator } from '@/features/auth/widgets/password_strength_indicator';
import { appRouter, Routes } from '@/routes/app_router';
import { space } from '@/core/theme/tokens';

const PASSWORD_HINT = '\u2022'.repeat(8);

/** A new account: name, e-mail and password, then a code by e-mail; or Google. */
export function SignupScreen() {
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const confirmationFocus = useFocusNode();
  // In each error state null means no error, so a message and its absence need no second flag.
  const [nameError, setNameError] = useState<string | null>(null);
  const [emailErrorText, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [strength, setStrength] = useState(0);
  const [hasPassword, setHasPassword] = useState(false);

  // sendSignupOtp gets the address and the name but not the password. The password is still an
  // argument of the action, because done receives the arguments of start and passes it on to the
  // verification route.
  const signup = useAction(
    (address: string, fullName: string, _password: string) =>
      AuthService.instance.sendSignupOtp(address, fullName),
    {
      // The address keeps its capitals; the password goes over as typed, in memory only.
      done: (_sent, address, _fullName, typed) =>
        appRouter.go(Routes.emailVerification, { email: address, password: typed }),
      failed: (failure) => setScreenError(failure.text),
    },
  );
  const google = useAction(() => AuthService.instance.signInWithGoogle(), {
    done: goAfterSignIn,
    failed: (failure) => setScreenError(failure.text),
  });
  const busy = signup.busy || google.busy;

  // Runs on every change of the password field, so its error can show from the first character:
  // "Abc1" gives strength 2 and the eight-character error together. Emptying the field brings back
  // "Password is required" and hides the strength row.
  const checkPassword = (text: string) => {
    setStrength(passwordStrength(text));
    setPasswordError(validateNewPassword(text));
    setHasPassword(text !== '');
  };

  const validateAll = (): boolean => {
    // Building the array runs all four validators, so every faulty field shows its error at once
    // instead of just the first.
    const errors = [
      validateName(name.text),
      validateEmail(email.text),
      validateNewPassword(password.text),
      validateConfirmation(confirmation.text, password.text),
    ] as const;
    setNameError(errors[0]);
    setEmailError(errors[1]);
    checkPassword(password.text);
    setConfirmationError(errors[3]);
    // Judged from the local array, since the states just set keep their old values until the next
    // render. The password's entry is used just here, as checkPassword works out the same error
    // again for display.
    return errors.every((e) => e === null);
  };

  const onSignup = () => {
    // The keyboard action of the confirmation field also lands here, so busy is tested as well as
    // disabling the button. An invalid form stops before the banner is cleared, so an earlier
    // failure stays visible.
    if (busy || !validateAll()) return;
    setScreenError(null);
    // Name and address are trimmed because their validators judged trimmed copies: "  Al " passes
    // as "Al". The password's blanks were counted and compared as typed, so they must stay.
    signup.start(email.text.trim(), name.text.trim(), password.text);
  };

  const onGoogleSignUp = () => {
    if (busy) return;
    setScreenError(null);
    google.start();
  };

  // Given undefined, BackControl disables itself, so it can't leave the screen during a request.
  const toLogin = busy ? undefined : () => appRouter.go(Routes.login);

  return (
    <AuthFormPage topGap={16} testID="signup-content">
      <BackControl onPressed={toLogin} />
      <View style={styles.header}>
        <AuthHeader title="Create Account" subtitle="Join Vantoro and start paying with crypto" />
      </View>
      {screenError !== null ? (
        <View style={styles.bannerSlot}>
          <ErrorBanner testID="signup-error" message={screenError} />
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
          // Rechecked while typing only once an error shows. After "Full name is required", typing
          // "A" changes it to the two-character error and "Al" clears it.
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
        onSubmitted={onSignup}
      />
      <AppButton
        style={styles.submit}
        label="Create Account"
        isLoading={signup.busy}
        onPressed={busy ? undefined : onSignup}
      />
      <GoogleAlternative isLoading={google.busy} onPressed={busy ? undefined : onGoogleSignUp} />
      <AuthSwitchLink
        question="Already have an account?"
        action="Login"
        disabled={busy}
        onPress={() => appRouter.go(Routes.login)}
      />
    </AuthFormPage>
  );
}

/**
 * The gaps are top margins on each block, so the optional banner and strength row leave no space
 * behind when they are absent.
 */
const styles = StyleSheet.create({
  header: { marginTop: space.xl },
  bannerSlot: { marginTop: space.xl },
  first: { marginTop: space.xxl },
  next: { marginTop: space.lg },
  strength: { marginTop: space.sm },
  submit: { marginTop: space.xxl },
});
