/*
 * Collects an e-mail address in a bottom sheet, asks the auth service to send a reset link, then
 * swaps the form for a confirmation. The body component owns the state: the text controller, both
 * error texts and the sent flag; the form view just draws them and reports back through callbacks.
 * A send passes through validation first, then the action hook, whose outcome either flips the
 * sent flag or fills the banner. Both views sit under the sheet component because the body and the
 * confirmation take their sheet handle from its hook.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, useTextController, type TextController } from '@/core/widgets/app_text_field';
import { CrossFade } from '@/core/widgets/cross_fade';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { AuthService } from '@/core/services/auth_service';
import { EMAIL_HINT, validateEmail } from '@/features/auth/validation';

/**
 * Length in milliseconds of the cross-fade from the form to the confirmation.
 */
const SWITCH_MS = 350;

/**
 * The form holds no state of its own, so what is typed and any error live in the body and are
 * handed down on every render.
 */
interface FormViewProps {
  email: TextController;
  loading: boolean;
  /**
   * Null means no error. This text belongs to the field and comes from validation, while
   * `sheetError` comes from a failed request and is shown as a banner above the field.
   */
  emailError: string | null;
  sheetError: string | null;
  onSend: () => void;
  onChanged: () => void;
}

/**
 * Submitting from the keyboard and pressing the button both lead to `onSend`. While loading, the
 * field is disabled and the button loses its handler, so the address stays put during the request.
 */
function FormView({ email, loading, emailError, sheetError, onSend, onChanged }: FormViewProps) {
  return (
    <View>
      <AppText accessibilityRole="header" variant="headlineMd">
        Reset Password
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.subtitle}>
        Enter your email and we&apos;ll send a reset link.
      </AppText>
      {sheetError !== null ? (
        <ErrorBanner testID="reset-error" icon={false} style={styles.errorBox} message={sheetError} />
      ) : null}
      <AppTextField
        style={styles.field}
        label="Email"
        hint={EMAIL_HINT}
        controller={email}
        keyboardType="emailAddress"
        textInputAction="done"
        prefixIcon="mail_outline_rounded"
        autofillHints={['email']}
        errorText={emailError}
        enabled={!loading}
        onChanged={onChanged}
        onSubmitted={onSend}
      />
      <AppButton
        style={styles.button}
        label="Send Reset Link"
        isLoading={loading}
        onPressed={loading ? undefined : onSend}
      />
    </View>
  );
}

/**
 * Shown after a successful send. Its button closes through the sheet's own handle, so this view
 * needs no callback from the body.
 */
function SentView() {
  const sheet = useAppBottomSheet();
  return (
    <View style={styles.sent}>
      <View style={styles.sentCircle}>
        <AppIcon name="mark_email_read_outlined" size={30} color={AppColors.success} />
      </View>
      <AppText accessibilityRole="header" variant="headlineMd" style={styles.sentTitle}>
        Reset Link Sent!
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.sentText}>
        Check your inbox and follow the link to reset your password.
      </AppText>
      <AppButton style={styles.done} label="Done" onPressed={() => sheet.close()} />
    </View>
  );
}

/** What the sheet shows: the form, then the confirmation once the link is sent. */
function ForgotPasswordSheetBody({ initialEmail }: { initialEmail: string }) {
  const sheet = useAppBottomSheet();
  const email = useTextController(initialEmail);
  // Set to true by a successful send and not reset here, so the form returns only with a newly
  // mounted body.
  const [sent, setSent] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [sheetError, setSheetError] = useState<string | null>(null);
  // The hook runs the request and reports through these callbacks: success switches the view,
  // failure puts its text in the banner and leaves the form in place for another try.
  const send = useAction((address: string) => AuthService.instance.sendPasswordResetEmail(address), {
    done: () => setSent(true),
    failed: (failure) => setSheetError(failure.text),
    // A result that arrives once the sheet is being dismissed is dropped.
    stillShown: () => sheet.isOpen(),
  });

  // Stores the result even when it is null, so a passing check also removes an earlier field
  // error.
  const validate = (): boolean => {
    const error = validateEmail(email.text);
    setEmailError(error);
    return error === null;
  };

  const onSend = () => {
    if (send.busy || !validate()) return;
    setSheetError(null);
    send.start(email.text.trim());
  };

  // Typing removes the field error at once, without validating again; the next check happens on
  // send. The banner is left alone.
  const onChanged = () => setEmailError(null);

  return (
    <View style={styles.body}>
      <CrossFade testID="reset-views" durationMs={SWITCH_MS}>
        {sent ? (
          <SentView key="sent" />
        ) : (
          <FormView
            key="form"
            email={email}
            loading={send.busy}
            emailError={emailError}
            sheetError={sheetError}
            onSend={onSend}
            onChanged={onChanged}
          />
        )}
      </CrossFade>
    </View>
  );
}

export interface ForgotPasswordSheetProps {
  visible: boolean;
  /** The login screen's e-mail text, surrounding blanks removed; may be empty. */
  initialEmail: string;
  /**
   * Called when the sheet is dismissed; the parent is expected to turn `visible` off, as this
   * component keeps no open state.
   */
  onClose: () => void;
}

/** The password reset sheet: asks for the address and has the reset e-mail sent. */
export function ForgotPasswordSheet({ visible, initialEmail, onClose }: ForgotPasswordSheetProps) {
  return (
    <AppBottomSheet
      testID="forgot-password-sheet"
      accessibilityLabel="Reset Password"
      visible={visible}
      onDismiss={onClose}
      look="dark"
    >
      <ForgotPasswordSheetBody initialEmail={initialEmail} />
    </AppBottomSheet>
  );
}

/**
 * Shared by the circle's fill at 10% and its border at 30% opacity, so both follow one colour.
 */
const GREEN = AppColors.success;

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.xl },
  subtitle: { marginTop: space.xs },
  errorBox: { marginTop: space.lg },
  field: { marginTop: space.xl },
  button: { marginTop: space.xl },
  sent: { alignItems: 'center', paddingTop: space.xs },
  sentCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(GREEN, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(GREEN, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentTitle: { marginTop: space.lg, textAlign: 'center' },
  sentText: { marginTop: space.xs, textAlign: 'center' },
  done: { marginTop: 28 },
});
