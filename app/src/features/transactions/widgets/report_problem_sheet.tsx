/*
 * Shows a bottom sheet in which the user picks one reason, may add a text, and files both as a
 * complaint about one order. The outer component provides the sheet, and the form inside it holds
 * the state and takes the sheet's handle from `useAppBottomSheet`. Sending needs a chosen reason:
 * success closes the sheet and then calls `onSent`, while a failure puts its message in a banner
 * above the button.
 */
import { COMPLAINT_REASONS, COMPLAINT_TEXT_MAX_LENGTH, type ComplaintReason } from '@vantoro/common';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, useTextController, type InputFilter } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { ComplaintService } from '@/features/transactions/services/complaint_service';

export interface ReportProblemSheetProps {
  orderId: string;
  visible: boolean;
  /** Runs once the report was filed and the sheet has closed. */
  onSent: () => void;
  /**
   * Handed straight to the sheet; the form does not get it and leaves through `closeThen` instead.
   */
  onDismiss: () => void;
}

/** Line breaks become blanks and the text stops at its limit: the report takes one plain paragraph. */
const reportTextFilter: InputFilter = (text) =>
  text.replace(/[\r\n\t\u2028\u2029]+/g, ' ').slice(0, COMPLAINT_TEXT_MAX_LENGTH);

/** "Report a problem": a reason from the list and the user's own words, sent to the backend. */
export function ReportProblemSheet({ orderId, visible, onSent, onDismiss }: ReportProblemSheetProps) {
  return (
    <AppBottomSheet
      visible={visible}
      onDismiss={onDismiss}
      accessibilityLabel="Report a problem"
      testID="report-problem"
    >
      <ReportForm orderId={orderId} onSent={onSent} />
    </AppBottomSheet>
  );
}

function ReportForm({ orderId, onSent }: { orderId: string; onSent: () => void }) {
  const colors = useColors();
  // Called here rather than in `ReportProblemSheet`, because this component is rendered beneath
  // the `AppBottomSheet` it has to close.
  const sheet = useAppBottomSheet();
  // Null until the user picks: no reason is preselected, and the send button gets no handler while
  // this is null.
  const [reason, setReason] = useState<ComplaintReason | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The text itself lives in the controller; its length is kept as state so that an edit redraws
  // the counter.
  const [length, setLength] = useState(0);
  const text = useTextController();
  // The button passes `send.start` only once a reason is set, so `'Other'` serves the type and is
  // not what a press without a choice would send. The details are optional, so an empty text is
  // filed as it is.
  const send = useAction(() => ComplaintService.instance.file(orderId, reason ?? 'Other', text.value), {
    done: () => sheet.closeThen(onSent),
    failed: (failure) => setError(failure.text),
    stillShown: sheet.isOpen,
  });
  return (
    <View style={styles.content}>
      <AppText variant="headlineSm" accessibilityRole="header" style={styles.title}>
        Report a problem
      </AppText>
      <View accessibilityRole="radiogroup" accessibilityLabel="What went wrong?" style={styles.reasons}>
        <AppText variant="labelMd" tone="secondary">
          What went wrong?
        </AppText>
        {COMPLAINT_REASONS.map((item) => {
          // One value holds the choice, so picking an item unpicks the one before. The icon,
          // border, tint and `aria-checked` all follow this flag and cannot disagree.
          const on = item === reason;
          return (
            <Pressable
              key={item}
              accessibilityRole="radio"
              accessibilityLabel={item}
              aria-checked={on}
              onPress={() => {
                setReason(item);
                // Picking a reason, even the same one again, takes down the banner of an earlier
                // failed send.
                setError(null);
              }}
              style={[
                styles.reason,
                { borderColor: on ? withOpacity(AppColors.primary, 0.6) : colors.stroke },
                on ? { backgroundColor: withOpacity(AppColors.primary, 0.08) } : null,
              ]}
            >
              <AppIcon
                name={on ? 'radio_button_checked_rounded' : 'radio_button_unchecked_rounded'}
                size={20}
                color={on ? AppColors.primary : colors.textMuted}
              />
              <AppText variant="labelMd" tone={on ? 'primary' : 'secondary'}>
                {item}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <View>
        <AppTextField
          label="Details (optional)"
          hint="What happened?"
          controller={text}
          inputFormatters={[reportTextFilter]}
          onChanged={(value) => setLength(value.length)}
          testID="report-text"
        />
        <AppText variant="caption" tone="muted" style={styles.counter}>
          {`${length}/${COMPLAINT_TEXT_MAX_LENGTH}`}
        </AppText>
      </View>
      {error !== null ? <ErrorBanner testID="report-error" message={error} /> : null}
      <AppButton
        label="Send Report"
        isLoading={send.busy}
        onPressed={reason === null || send.busy ? undefined : send.start}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingBottom: 28, gap: space.md },
  title: { textAlign: 'center' },
  reasons: { gap: space.xs },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  counter: { textAlign: 'right', marginTop: space.xxs },
});
