import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAnimatedTo } from '@/core/utils/animation';
import { isWeb } from '@/platform/detection';

import { ValueNotifier, useValue } from '@/core/utils/value_notifier';
import { AppColors, shadowStyle } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';

import { AppIcon, renderIcon, type IconProp } from './app_icon';

// ---- the caller's handles: text, focus, filters ----

/** Holds a text field's text; owned by the screen, which reads `text` when it needs it. */
export class TextController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
  /** Replaces the text; listeners are told when it differs. */
  setText(next: string): void {
    this.value = next;
  }
  clear(): void {
    this.value = '';
  }
}

/** A text controller made once for the component's lifetime. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * A focus holder: moves the focus to the field it is attached to and tells its listeners
 * whenever that field gains or loses the focus. Owned by whoever made it.
 */
export class FocusNode {
  private input: Focusable | null = null;
  private readonly focused = new ValueNotifier(false);

  get hasFocus(): boolean {
    return this.focused.value;
  }
  requestFocus(): void {
    this.input?.focus();
  }
  unfocus(): void {
    this.input?.blur();
  }
  addListener(listener: () => void): void {
    this.focused.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.focused.removeListener(listener);
  }

  /** @internal Used by the field that shows this holder's input. */
  attach(input: Focusable | null): void {
    this.input = input;
  }
  /** @internal */
  detach(input: Focusable | null): void {
    if (this.input === input || input === null) this.input = null;
    this.focused.value = false;
  }
  /** @internal */
  setFocused(value: boolean): void {
    this.focused.value = value;
  }
}

/** A focus holder made once for the component's lifetime. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

/** An input filter: from the edited text to the text that is kept. */
export type InputFilter = (text: string) => string;

export const InputFilters = {
  /** Keeps the ASCII digits only. */
  digitsOnly: ((text) => text.replace(/[^0-9]/g, '')) as InputFilter,
  /** Keeps at most `max` characters (code points, so no symbol is cut in half). */
  maxLength(max: number): InputFilter {
    return (text) => {
      const chars = Array.from(text);
      return chars.length <= max ? text : chars.slice(0, max).join('');
    };
  },
  /** Keeps only the characters that match `pattern` (a one-character class such as /[0-9.]/). */
  allow(pattern: RegExp): InputFilter {
    const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return (text) =>
      Array.from(text)
        .filter((c) => one.test(c))
        .join('');
  },
};

/** Applies filters in order. */
export function applyInputFilters(text: string, filters: readonly InputFilter[] | undefined): string {
  return (filters ?? []).reduce((kept, filter) => filter(kept), text);
}

// ---- keyboard kinds, actions and autofill ----

export type KeyboardKind = 'text' | 'name' | 'emailAddress' | 'number' | 'phone' | 'decimal' | 'url';
export type KeyboardAction = 'done' | 'next' | 'go' | 'search' | 'send';
export type AutofillHint =
  'email' | 'password' | 'newPassword' | 'name' | 'username' | 'telephoneNumber' | 'oneTimeCode';

const KEYBOARDS: Record<
  KeyboardKind,
  { keyboardType: KeyboardTypeOptions; inputMode: TextInputProps['inputMode'] }
> = {
  text: { keyboardType: 'default', inputMode: 'text' },
  name: { keyboardType: 'default', inputMode: 'text' },
  emailAddress: { keyboardType: 'email-address', inputMode: 'email' },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
  phone: { keyboardType: 'phone-pad', inputMode: 'tel' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  url: { keyboardType: 'url', inputMode: 'url' },
};

type AutoComplete = TextInputProps['autoComplete'];
type ContentType = TextInputProps['textContentType'];
const AUTOFILL: Record<AutofillHint, { native: AutoComplete; web: string; ios: ContentType }> = {
  email: { native: 'email', web: 'email', ios: 'emailAddress' },
  password: { native: 'password', web: 'current-password', ios: 'password' },
  newPassword: { native: 'password-new', web: 'new-password', ios: 'newPassword' },
  name: { native: 'name', web: 'name', ios: 'name' },
  username: { native: 'username', web: 'username', ios: 'username' },
  telephoneNumber: { native: 'tel', web: 'tel', ios: 'telephoneNumber' },
  // Android's autofill knows the one-time code as "sms-otp".
  oneTimeCode: { native: 'sms-otp', web: 'one-time-code', ios: 'oneTimeCode' },
};

/** The input props for autofill hints (the first hint counts). */
export function autofillProps(hints: readonly AutofillHint[] | undefined): Partial<TextInputProps> {
  const first = hints?.[0];
  if (!first) return {};
  const entry = AUTOFILL[first];
  return {
    autoComplete: (isWeb ? entry.web : entry.native) as AutoComplete,
    textContentType: entry.ios,
  };
}

// ---- the field ----

export interface AppTextFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  /** The caller's focus holder; without it the field makes and keeps its own. */
  focusNode?: FocusNode;
  keyboardType?: KeyboardKind;
  textInputAction?: KeyboardAction;
  obscureText?: boolean;
  enabled?: boolean;
  prefixIcon?: IconProp;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  inputFormatters?: readonly InputFilter[];
  autofillHints?: readonly AutofillHint[];
  errorText?: string | null;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const GLOW_MS = 200;
const FOCUS_BORDER_WIDTH = 1.5;

/** A labelled single-line text input with a focus glow, an error line and a show/hide toggle for secrets. */
export function AppTextField({
  label,
  hint,
  controller,
  focusNode,
  keyboardType = 'text',
  textInputAction,
  obscureText = false,
  enabled = true,
  prefixIcon,
  onChanged,
  onSubmitted,
  inputFormatters,
  autofillHints,
  errorText,
  style,
  testID,
}: AppTextFieldProps): ReactElement {
  const theme = useAppTheme();
  const colors = useColors();
  const text = useValue(controller);
  const [obscure, setObscure] = useState(obscureText);
  const [ownNode] = useState(() => (focusNode ? null : new FocusNode()));
  const node = focusNode ?? ownNode!;
  const [focused, setFocused] = useState(false);
  const glow = useAnimatedTo(focused ? 1 : 0, GLOW_MS, 'opacity', { from: 0 });

  // Focus glow: follow the holder's focus state while this field is shown.
  useEffect(() => {
    const onFocusChange = () => setFocused(node.hasFocus);
    node.addListener(onFocusChange);
    return () => node.removeListener(onFocusChange);
  }, [node]);

  // A holder of our own ends with the field; the caller's holder only loses this input.
  useEffect(() => () => node.detach(null), [node]);

  const input = theme.input;
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const border = hasError
    ? focused
      ? input.focusedErrorBorder
      : input.errorBorder
    : focused
      ? input.focusedBorder
      : input.border;
  const borderWidth = border?.width ?? 0;
  // Keep the content still while the border thickens.
  const inset = FOCUS_BORDER_WIDTH - borderWidth;

  const [, forceSync] = useState(0);
  const onChangeText = (typed: string) => {
    const kept = applyInputFilters(typed, inputFormatters);
    controller.setText(kept);
    // A rejected edit leaves the controlled input showing the kept text.
    if (kept !== typed) forceSync((n) => n + 1);
    onChanged?.(kept);
  };

  const keyboard = KEYBOARDS[keyboardType];
  const iconColor = input.iconColor;
  return (
    <View style={style} testID={testID}>
      <Text style={[AppTextStyles.labelMd, { color: colors.textSecondary }]}>{label}</Text>
      <View style={styles.gap} />
      <View>
        <Animated.View
          testID={testID ? `${testID}-glow` : undefined}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.glow, { opacity: glow }]}
        />
        <View
          style={[
            styles.box,
            {
              backgroundColor: input.fill,
              borderRadius: input.radius,
              borderWidth,
              borderColor: border?.color ?? 'transparent',
              padding: inset,
            },
          ]}
        >
          {prefixIcon !== undefined ? (
            <View style={styles.prefix}>{renderIcon(prefixIcon, 22, iconColor)}</View>
          ) : null}
          <TextInput
            ref={(ref) => node.attach(ref)}
            accessibilityLabel={label}
            aria-disabled={!enabled}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text ?? controller.value)}
            onFocus={() => node.setFocused(true)}
            onBlur={() => node.setFocused(false)}
            placeholder={hint}
            placeholderTextColor={input.hintColor}
            editable={enabled}
            secureTextEntry={obscure}
            keyboardType={keyboard.keyboardType}
            inputMode={keyboard.inputMode}
            returnKeyType={textInputAction as ReturnKeyTypeOptions | undefined}
            enterKeyHint={textInputAction === 'go' ? 'enter' : textInputAction}
            submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
            autoCapitalize={
              keyboardType === 'emailAddress' || obscureText || keyboardType === 'url'
                ? 'none'
                : keyboardType === 'name'
                  ? 'words'
                  : 'sentences'
            }
            autoCorrect={!(keyboardType === 'emailAddress' || obscureText || keyboardType === 'url')}
            multiline={false}
            numberOfLines={1}
            cursorColor={AppColors.primary}
            selectionColor={AppColors.primary}
            {...autofillProps(autofillHints)}
            style={[
              styles.input,
              {
                paddingLeft: prefixIcon !== undefined ? 12 : input.paddingHorizontal,
                paddingRight: obscureText ? 4 : input.paddingHorizontal,
                paddingVertical: input.paddingVertical,
              },
              AppTextStyles.bodyMd,
              styles.inputText,
              { color: colors.textPrimary },
              isWeb ? webInputStyle : null,
            ]}
          />
          {obscureText ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
              onPress={() => setObscure((o) => !o)}
              hitSlop={8}
              style={styles.toggle}
            >
              <AppIcon
                name={obscure ? 'visibility_off_outlined' : 'visibility_outlined'}
                size={20}
                color={colors.textMuted}
              />
            </Pressable>
          ) : null}
        </View>
      </View>
      {hasError ? (
        <Text accessibilityLiveRegion="polite" style={[input.errorStyle, styles.error]}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

// The browser's own focus ring would draw over the themed border.
/** A text input's look in the browser: no focus outline (its border shows the focus), a gold caret as on the phone. */
export const webInputStyle = { outlineStyle: 'none', caretColor: AppColors.primary } as unknown as TextStyle;

const styles = StyleSheet.create({
  gap: { height: 8 },
  glow: {
    borderRadius: radius.lg,
    ...shadowStyle([
      { color: AppColors.primary, opacity: 0.15, blurRadius: 12, spreadRadius: 0, offset: { x: 0, y: 0 } },
    ]),
  },
  box: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  prefix: { paddingLeft: space.md },
  input: { flex: 1, minWidth: 0 },
  inputText: { lineHeight: undefined },
  toggle: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  error: { marginTop: 6, marginLeft: space.sm },
});
