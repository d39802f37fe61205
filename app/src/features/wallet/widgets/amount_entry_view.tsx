/*
 * Draws the form that starts a USDT deposit: amount, presets, network tiles, recent deposits and
 * the button that asks for an address. It keeps no form state of its own. Values, errors and the
 * busy flag come in as props, and each edit or tap goes out through a callback, so the screen
 * changes only when the parent passes new props back. The button bar sits outside the scroll area
 * and stays visible however long the history is. Each tile animates its own selection from the
 * code the parent marks as chosen.
 */
import { Animated, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Network } from '@vantoro/common';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { webInputStyle } from '@/core/widgets/app_text_field';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { isWeb } from '@/platform/detection';
import { presetLabel, type DepositNetwork } from '@/features/wallet/deposit_amount';

import { DepositHistory } from './deposit_history';

/**
 * The contract with the parent, which owns all the values shown here and decides what each
 * callback changes.
 */
export interface AmountEntryViewProps {
  /**
   * Text rather than a number, so a half-typed entry such as "12." can be shown exactly as it
   * stands. The input is controlled: if the parent doesn't pass an edit back, the field returns to
   * this value.
   */
  amount: string;
  /**
   * One tile per entry, all in a single row of equal shares. The code is the React key, so it must
   * not repeat.
   */
  networks: readonly DepositNetwork[];
  /**
   * Compared with each network's code; a code that isn't in `networks` leaves every tile
   * unselected.
   */
  selectedCode: Network;
  /**
   * Each amount is also its chip's React key, so the list must not hold the same amount twice.
   */
  presets: readonly number[];
  /**
   * Null or an empty text means no error. Otherwise the amount box gets a 1.5 wide error-coloured
   * border in place of the 1 wide one, and the text appears below it as an alert.
   */
  amountError: string | null;
  /**
   * Shown as a banner between the network tiles and the history. It is independent of
   * `amountError`, so both can be on screen together.
   */
  screenError: string | null;
  /**
   * While true, the button shows its loading state and has no press handler, so a second tap can't
   * ask for another invoice. The amount field, chips and tiles don't look at this flag.
   */
  creating: boolean;
  /**
   * Also called when the tile that is already selected is tapped, so the parent must cope with an
   * unchanged code.
   */
  onNetworkChosen: (code: Network) => void;
  /** Every edit by the user, already filtered. */
  onAmountEdited: (text: string) => void;
  /**
   * Receives the preset's number, not its label. The field changes only once the parent sends the
   * amount back as text in `amount`.
   */
  onPresetChosen: (amount: number) => void;
  /**
   * Called without arguments and without any check here; validating the amount is up to the
   * parent, which reports back through the two error props.
   */
  onGenerate: () => void;
}

/**
 * How long a tile takes to fade between its selected and unselected look, in milliseconds.
 */
const TILE_MS = 150;
const HISTORY_LIMIT = 5;

/** The amount, the network, the last deposits, and the button that opens an invoice. */
export function AmountEntryView(props: AmountEntryViewProps) {
  const colors = useColors();
  // The bottom inset is added to the bar's own padding, so the button clears the system area at
  // the screen's edge. With an inset of 34, the padding is `space.md` + 34.
  const insets = useSafeInsets();
  const { amountError, screenError } = props;
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.info}>
          <AppIcon name="info_outline_rounded" size={18} color={AppColors.primary} />
          <AppText variant="caption" tone="accent" style={styles.infoText}>
            Deposit USDT to your Vantoro wallet. Use your balance to pay for any recharge instantly.
          </AppText>
        </View>

        <AppText variant="labelMd" tone="secondary" style={styles.label}>
          Amount (USDT)
        </AppText>
        <View
          style={[
            styles.amountBox,
            amountError
              ? { borderColor: AppColors.error, borderWidth: 1.5 }
              : { borderColor: colors.stroke, borderWidth: 1 },
          ]}
        >
          <AppText variant="headlineMd" tone="accent">
            $
          </AppText>
          <TextInput
            accessibilityLabel="Amount (USDT)"
            value={props.amount}
            onChangeText={props.onAmountEdited}
            placeholder="0.00"
            placeholderTextColor={AppColors.textMuted}
            keyboardType="decimal-pad"
            inputMode="decimal"
            multiline={false}
            cursorColor={AppColors.primary}
            selectionColor={withOpacity(AppColors.primary, 0.4)}
            style={[AppTextStyles.headlineMd, styles.amountInput, isWeb ? webInputStyle : null]}
          />
          <AppText variant="labelMd" style={{ color: AppColors.textMuted }}>
            USDT
          </AppText>
        </View>
        {amountError ? (
          <AppText variant="caption" tone="error" accessibilityRole="alert" style={styles.amountError}>
            {amountError}
          </AppText>
        ) : null}

        <View style={styles.presets}>
          {props.presets.map((preset) => (
            <Pressable
              key={preset}
              accessibilityRole="button"
              accessibilityLabel={presetLabel(preset)}
              onPress={() => props.onPresetChosen(preset)}
              style={[
                styles.chip,
                { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke },
              ]}
            >
              <AppText variant="labelMd" tone="primary">
                {presetLabel(preset)}
              </AppText>
            </Pressable>
          ))}
        </View>

        <AppText variant="labelMd" tone="secondary" style={styles.label}>
          Select Network
        </AppText>
        <View style={styles.tiles} role="radiogroup">
          {props.networks.map((network) => (
            <NetworkTile
              key={network.code}
              network={network}
              selected={network.code === props.selectedCode}
              onPress={() => props.onNetworkChosen(network.code)}
            />
          ))}
        </View>

        {screenError ? (
          <ErrorBanner testID="add-balance-error" message={screenError} style={styles.banner} />
        ) : null}

        <AppText variant="headlineSm" tone="primary" accessibilityRole="header" style={styles.historyTitle}>
          Deposit History
        </AppText>
        <DepositHistory limit={HISTORY_LIMIT} />
      </ScrollView>
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.background,
            borderTopColor: colors.stroke,
            paddingBottom: space.md + insets.bottom,
          },
        ]}
      >
        <AppButton
          label="Generate Deposit Address"
          isLoading={props.creating}
          onPressed={props.creating ? undefined : props.onGenerate}
        />
      </View>
    </View>
  );
}

/**
 * One network as a radio button with its name and fee. It holds no selection itself: a tap only
 * reports to the parent, and the look follows `selected` on the next render.
 */
function NetworkTile({
  network,
  selected,
  onPress,
}: {
  network: DepositNetwork;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  // A single value between 0 and 1 drives fill, border colour and border width, so the three stay
  // in step. The name's colour isn't animated and switches at once with `selected`.
  const on = useAnimatedTo(selected ? 1 : 0, TILE_MS, 'colour');
  // Goes from the theme's plain surface to the network's own colour at 15% opacity, faint enough
  // to keep the texts on it readable.
  const fill = on.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surfaceContainerLow, withOpacity(network.color, 0.15)],
  });
  const border = on.interpolate({ inputRange: [0, 1], outputRange: [colors.stroke, network.color] });
  // Halfway through the change the border is 1.25 wide; the end values match those of the amount
  // box without and with an error.
  const borderWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  return (
    <Pressable
      role="radio"
      accessibilityRole="radio"
      accessibilityLabel={network.name}
      aria-checked={selected}
      onPress={onPress}
      style={styles.tileSlot}
    >
      <Animated.View style={[styles.tile, { backgroundColor: fill, borderColor: border, borderWidth }]}>
        <AppText
          variant="labelSm"
          numberOfLines={1}
          style={[styles.tileName, { color: selected ? network.color : colors.textMuted }]}
        >
          {network.name}
        </AppText>
        <AppText variant="caption" tone="success" style={styles.tileFee}>
          {network.fee}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `fill` is used on both the outer view and the scroll view, which leaves the bar its natural
 * height at the bottom. `tileSlot` gives the tiles equal widths, and `minWidth: 0` lets the amount
 * input shrink on the web instead of pushing "USDT" out of the box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.lg, paddingBottom: space.xxl },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.25),
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    marginBottom: space.xl,
  },
  infoText: { flex: 1, fontSize: 12, lineHeight: 17 },
  label: { marginBottom: 10 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: AppColors.inputFill,
  },
  // The box is dark in both themes, so its text is the dark theme's.
  amountInput: { flex: 1, paddingVertical: 0, minWidth: 0, color: AppColors.textPrimary },
  amountError: { marginTop: space.xs },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: 14, marginBottom: space.xl },
  chip: { borderRadius: radius.full, borderWidth: 1, paddingHorizontal: 14, paddingVertical: space.xs },
  tiles: { flexDirection: 'row', gap: space.xs },
  tileSlot: { flex: 1 },
  tile: { borderRadius: radius.md, paddingVertical: space.sm, alignItems: 'center', gap: space.xxs },
  tileName: { fontSize: 11, lineHeight: 14 },
  tileFee: { fontSize: 9, lineHeight: 12 },
  banner: { marginTop: space.lg },
  historyTitle: { marginTop: 28, marginBottom: 14 },
  bar: { borderTopWidth: 1, paddingHorizontal: space.lg, paddingTop: space.md },
});
