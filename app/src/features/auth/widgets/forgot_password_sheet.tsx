import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AuthException } from '@/core/errors/auth_exception';
import { timing } from '@/core/utils/animation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppTextField, useTextController, type TextController } from '@/core/widgets/app_text_field';
import { AuthService } from '@/features/auth/services/auth_service';
import { EMAIL_HINT, validateEmail } from '@/features/auth/validation';

const SWITCH_MS = 350;

interface FormViewProps {
  email: TextController;
  loading: boolean;
  emailError: string | null;
  sheetError: string | null;
  onSend: () => void;
  onChanged: () => void;
}

function FormView({ email, loading, emailError, sheetError, onSend, onChanged }: FormViewProps) {
  return (
    <View>
      <Text accessibilityRole="header" style={AppTextStyles.headlineMd}>
        Reset Password
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.grey, styles.subtitle]}>
        Enter your email and we&apos;ll send a reset link.
      </Text>
      {sheetError !== null ? (
        <View testID="reset-error" accessibilityRole="alert" style={styles.errorBox}>
          <Text style={[AppTextStyles.bodySm, styles.errorText]}>{sheetError}</Text>
        </View>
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

function SentView() {
  const sheet = useAppBottomSheet();
  return (
    <View style={styles.sent}>
      <View style={styles.sentCircle}>
        <AppIcon name="mark_email_read_outlined" size={30} color={AppColors.success} />
      </View>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineMd, styles.sentTitle]}>
        Reset Link Sent!
      </Text>
      <Text style={[AppTextStyles.bodyMd, styles.grey, styles.sentText]}>
        Check your inbox and follow the link to reset your password.
      </Text>
      <AppButton style={styles.done} label="Done" onPressed={() => sheet.close()} />
    </View>
  );
}

/** What the sheet shows: the form, then the confirmation once the link is sent. */
function ForgotPasswordSheetBody({ initialEmail }: { initialEmail: string }) {
  const sheet = useAppBottomSheet();
  const email = useTextController(initialEmail);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [reveal] = useState(() => new Animated.Value(1));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!sent) return;
    reveal.setValue(0);
    const animation = timing(reveal, 'opacity', {
      toValue: 1,
      duration: SWITCH_MS,
      easing: Easing.inOut(Easing.ease),
    });
    animation.start();
    return () => animation.stop();
  }, [sent, reveal]);

  const stillOpen = () => mounted.current && sheet.isOpen();

  const validate = (): boolean => {
    const error = validateEmail(email.text);
    setEmailError(error);
    return error === null;
  };

  const onSend = async () => {
    if (loading || !validate()) return;
    setLoading(true);
    setSheetError(null);
    try {
      await AuthService.instance.sendPasswordResetEmail(email.text.trim());
      if (stillOpen()) setSent(true);
    } catch (error) {
      if (!(error instanceof AuthException)) {
        if (stillOpen()) setLoading(false);
        throw error;
      }
      if (stillOpen()) setSheetError(error.message);
    }
    if (stillOpen()) setLoading(false);
  };

  const onChanged = () => setEmailError(null);

  return (
    <Animated.View style={[styles.body, { opacity: reveal }]}>
      {sent ? (
        <SentView />
      ) : (
        <FormView
          email={email}
          loading={loading}
          emailError={emailError}
          sheetError={sheetError}
          onSend={() => void onSend()}
          onChanged={onChanged}
        />
      )}
    </Animated.View>
  );
}

export interface ForgotPasswordSheetProps {
  visible: boolean;
  /** The login screen's e-mail text, surrounding blanks removed; may be empty. */
  initialEmail: string;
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

const GREEN = AppColors.success;
const RED = AppColors.error;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  grey: { color: AppColors.textMuted },
  subtitle: { marginTop: 8 },
  errorBox: {
    marginTop: 20,
    backgroundColor: withOpacity(RED, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(RED, 0.3),
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { color: RED },
  field: { marginTop: 24 },
  button: { marginTop: 24 },
  sent: { alignItems: 'center', paddingTop: 8 },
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
  sentTitle: { marginTop: 20, textAlign: 'center' },
  sentText: { marginTop: 8, textAlign: 'center' },
  done: { marginTop: 28 },
});
