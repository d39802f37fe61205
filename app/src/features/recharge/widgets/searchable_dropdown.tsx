/*
 * Shows the current choice in a pressable field and lets the user replace it from a filtered list
 * in a bottom sheet. The parent owns the value: a tapped row travels up through onChanged, and the
 * field changes only when the new value comes back as a prop. The picker itself keeps just whether
 * the sheet is open, and the sheet's content keeps the search text. Colours come from the fixed
 * palette, not from a theme hook.
 */
import { useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { radius, space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppIcon } from '@/core/widgets/app_icon';
import { webInputStyle } from '@/core/widgets/app_text_field';
import { isWeb } from '@/platform/detection';
import { filterItems } from '@/features/recharge/recharge_rules';

export interface SearchableDropdownProps {
  label: string;
  hint: string;
  /**
   * Each item serves as its own row text, accessibility label and list key, so the items must be
   * distinct.
   */
  items: readonly string[];
  /**
   * Only null means no choice. An empty string would be drawn as a blank value in the primary text
   * colour, not replaced by the hint.
   */
  value: string | null;
  errorText?: string | null;
  /**
   * Called on every tap of a row, including the one already chosen, so the parent must accept the
   * same item twice.
   */
  onChanged: (item: string) => void;
  testID?: string;
}

const BORDER_MS = 200;
/**
 * The content takes a fixed share of the window, less the handle: at a window height of 800 it is
 * 520 - 24 = 496. The height does not depend on the number of matches, so the sheet keeps its size
 * while the user types, and the list has a bounded space to scroll in.
 */
const SHEET_SHARE = 0.65;
// The sheet's drag handle area above the content.
const HANDLE_AREA = 24;

/** A picker field that opens a searchable list of its items in a bottom sheet. Dark in both themes. */
export function SearchableDropdown({
  label,
  hint,
  items,
  value,
  errorText,
  onChanged,
  testID,
}: SearchableDropdownProps) {
  const [open, setOpen] = useState(false);
  // Undefined, null and an empty string all count as no error, so a validator may return any of
  // them.
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  // One value from 0 to 1 drives both colour and width, so the two stay in step in either
  // direction. React Native's native driver can animate neither of these properties.
  const error = useAnimatedTo(hasError ? 1 : 0, BORDER_MS, 'colour');
  const borderColor = error.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.stroke, AppColors.error],
  });
  // Halfway through the change the border is 1.25 wide. The field's height is fixed at 56 with the
  // border inside it, so the thicker line does not move what lies below.
  const borderWidth = error.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });

  return (
    <View testID={testID}>
      <Text style={[AppTextStyles.labelMd, styles.label]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ?? hint }}
        onPress={() => setOpen(true)}
      >
        <Animated.View style={[styles.field, { borderColor, borderWidth }]}>
          <AppIcon name="list_rounded" size={20} color={AppColors.textMuted} />
          <Text
            numberOfLines={1}
            style={[
              AppTextStyles.bodyMd,
              styles.value,
              { color: value === null ? AppColors.textMuted : AppColors.textPrimary },
            ]}
          >
            {value ?? hint}
          </Text>
          <AppIcon name="keyboard_arrow_down_rounded" size={22} color={AppColors.textMuted} />
        </Animated.View>
      </Pressable>
      {hasError ? (
        <Text accessibilityLiveRegion="polite" style={[AppTextStyles.caption, styles.error]}>
          {errorText}
        </Text>
      ) : null}
      <AppBottomSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        look="dark"
        cornerRadius={radius.xxl}
        accessibilityLabel={`Select ${label}`}
        testID={testID ? `${testID}-sheet` : undefined}
      >
        <SearchSheet label={label} items={items} onChanged={onChanged} />
      </AppBottomSheet>
    </View>
  );
}

/**
 * The current value is not passed in, so the list does not mark the chosen item.
 */
interface SearchSheetProps {
  label: string;
  items: readonly string[];
  onChanged: (item: string) => void;
}

/** The sheet's content: mounted afresh on every opening, so each one starts with an empty search. */
function SearchSheet({ label, items, onChanged }: SearchSheetProps) {
  // The content has no access to the picker's open flag. It asks the sheet around it to close, and
  // the flag is lowered through onDismiss.
  const sheet = useAppBottomSheet();
  const window = useWindowDimensions();
  const [query, setQuery] = useState('');
  // Worked out anew on every render, so each keystroke filters the full list and deleting a letter
  // brings rows back. An empty query keeps all items.
  const entries = filterItems(items, query);

  // The choice is reported before the sheet is asked to close, so the parent has it without
  // waiting for the closing. Dismissing the sheet by other means skips this function, and the
  // value stays as it was.
  const choose = (item: string) => {
    onChanged(item);
    sheet.close();
  };

  return (
    <View style={{ height: Math.round(window.height * SHEET_SHARE) - HANDLE_AREA }}>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineSm, styles.title]}>
        Select {label}
      </Text>
      <SheetSearchField label="Search" value={query} onChanged={setQuery} />
      <FlatList
        data={entries}
        keyExtractor={(item) => item}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item}
            onPress={() => choose(item)}
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          >
            <Text style={[AppTextStyles.bodyMd, styles.rowText]}>{item}</Text>
            <AppIcon name="arrow_forward_ios_rounded" size={14} color={AppColors.textMuted} />
          </Pressable>
        )}
      />
    </View>
  );
}

/** A sheet's one-line search input: a search icon, "Search...", a gold cursor; it does not take focus by itself. */
export function SheetSearchField({
  label,
  value,
  onChanged,
}: {
  /**
   * Read out by screen readers only; what the user sees in an empty field is the placeholder.
   */
  label: string;
  /**
   * The input is controlled: the caller must store what onChanged reports and pass it back, or the
   * typed text does not stay.
   */
  value: string;
  /**
   * Receives the text as typed at every change, untrimmed; there is no separate submit callback.
   */
  onChanged: (text: string) => void;
}) {
  return (
    <View style={styles.search}>
      <AppIcon name="search_rounded" size={20} color={AppColors.textMuted} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChanged}
        placeholder="Search..."
        placeholderTextColor={AppColors.textMuted}
        cursorColor={AppColors.primary}
        selectionColor={AppColors.primary}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[AppTextStyles.bodyMd, styles.searchInput, isWeb ? webInputStyle : null]}
      />
    </View>
  );
}

// The browser's own focus ring would draw over the field.

const styles = StyleSheet.create({
  label: { color: AppColors.textSecondary, marginBottom: space.xs },
  field: {
    height: 56,
    borderRadius: radius.lg,
    backgroundColor: AppColors.inputFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  value: { flex: 1, minWidth: 0, lineHeight: undefined },
  error: { color: AppColors.error, marginTop: 6, marginLeft: space.sm },
  title: {
    color: AppColors.textPrimary,
    paddingHorizontal: space.lg,
    paddingTop: space.xxs,
    paddingBottom: space.md,
  },
  search: {
    marginHorizontal: space.lg,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: AppColors.stroke,
    backgroundColor: AppColors.inputFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: AppColors.textPrimary,
    lineHeight: undefined,
    paddingVertical: 0,
  },
  list: { flex: 1, marginTop: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.stroke,
  },
  rowPressed: { backgroundColor: AppColors.surfaceContainerLow },
  rowText: { flex: 1, color: AppColors.textPrimary, lineHeight: undefined },
});
