import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Network } from '@vantoro/common';

import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { useColors } from '../../../core/theme/theme_colors';
import { useAnimatedTo } from '../../../core/utils/animation';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIcon } from '../../../core/widgets/app_icon';
import { useSafeInsets } from '../../../core/widgets/safe_area';
import { presetLabel, type DepositNetwork } from '../deposit_amount';

import { DepositHistoryList } from './deposit_history_list';

export interface AmountEntryViewProps {
  amount: string;
  networks: readonly DepositNetwork[];
  selectedCode: Network;
  presets: readonly number[];
  amountError: string | null;
  screenError: string | null;
  creating: boolean;
  onNetworkChosen: (code: Network) => void;
  /** Every edit by the user, already filtered. */
  onAmountEdited: (text: string) => void;
  onPresetChosen: (amount: number) => void;
  onGenerate: () => void;
}

const TILE_MS = 150;
const HISTORY_LIMIT = 5;

/** The amount, the network, the last deposits, and the button that opens an invoice. */
export function AmountEntryView(props: AmountEntryViewProps) {
  const colors = useColors();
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
          <Text style={[AppTextStyles.caption, styles.infoText]}>
            Deposit USDT to your Vantoro wallet. Use your balance to pay for any recharge instantly.
          </Text>
        </View>

        <Text style={[AppTextStyles.labelMd, styles.label, { color: colors.textSecondary }]}>
          Amount (USDT)
        </Text>
        <View
          style={[
            styles.amountBox,
            amountError
              ? { borderColor: AppColors.error, borderWidth: 1.5 }
              : { borderColor: colors.stroke, borderWidth: 1 },
          ]}
        >
          <Text style={[AppTextStyles.headlineMd, styles.dollar]}>$</Text>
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
            style={[AppTextStyles.headlineMd, styles.amountInput]}
          />
          <Text style={[AppTextStyles.labelMd, { color: AppColors.textMuted }]}>USDT</Text>
        </View>
        {amountError ? (
          <Text accessibilityRole="alert" style={[AppTextStyles.caption, styles.amountError]}>
            {amountError}
          </Text>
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
              <Text style={[AppTextStyles.labelMd, { color: colors.textPrimary }]}>
                {presetLabel(preset)}
              </Text>
            </Pressable>
          ))}
        </View>

        <Text style={[AppTextStyles.labelMd, styles.label, { color: colors.textSecondary }]}>
          Select Network
        </Text>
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
          <View accessibilityRole="alert" testID="add-balance-error" style={styles.banner}>
            <AppIcon name="error_outline_rounded" size={20} color={AppColors.error} />
            <Text style={[AppTextStyles.bodySm, styles.bannerText]}>{screenError}</Text>
          </View>
        ) : null}

        <Text
          accessibilityRole="header"
          style={[AppTextStyles.headlineSm, styles.historyTitle, { color: colors.textPrimary }]}
        >
          Deposit History
        </Text>
        <DepositHistoryList limit={HISTORY_LIMIT} />
      </ScrollView>
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.background,
            borderTopColor: colors.stroke,
            paddingBottom: 16 + insets.bottom,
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
  const on = useAnimatedTo(selected ? 1 : 0, TILE_MS);
  const fill = on.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surfaceContainerLow, withOpacity(network.color, 0.15)],
  });
  const border = on.interpolate({ inputRange: [0, 1], outputRange: [colors.stroke, network.color] });
  const borderWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  return (
    <Pressable
      role="radio"
      accessibilityRole="radio"
      accessibilityLabel={network.name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.tileSlot}
    >
      <Animated.View style={[styles.tile, { backgroundColor: fill, borderColor: border, borderWidth }]}>
        <Text
          numberOfLines={1}
          style={[
            AppTextStyles.labelSm,
            styles.tileName,
            { color: selected ? network.color : colors.textMuted },
          ]}
        >
          {network.name}
        </Text>
        <Text style={[AppTextStyles.caption, styles.tileFee]}>{network.fee}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.25),
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    marginBottom: 24,
  },
  infoText: { flex: 1, color: AppColors.primary, fontSize: 12, lineHeight: 17 },
  label: { marginBottom: 10 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    height: 64,
    borderRadius: 16,
    backgroundColor: AppColors.inputFill,
  },
  dollar: { color: AppColors.primary },
  // The box is dark in both themes, so its text is the dark theme's.
  amountInput: { flex: 1, paddingVertical: 0, minWidth: 0, color: AppColors.textPrimary },
  amountError: { color: AppColors.error, marginTop: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14, marginBottom: 24 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  tiles: { flexDirection: 'row', gap: 8 },
  tileSlot: { flex: 1 },
  tile: { borderRadius: 14, paddingVertical: 12, alignItems: 'center', gap: 4 },
  tileName: { fontSize: 11, lineHeight: 14 },
  tileFee: { fontSize: 9, lineHeight: 12, color: AppColors.success },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    marginTop: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    backgroundColor: withOpacity(AppColors.error, 0.1),
  },
  bannerText: { flex: 1, color: AppColors.error },
  historyTitle: { marginTop: 28, marginBottom: 14 },
  bar: { borderTopWidth: 1, paddingHorizontal: 20, paddingTop: 16 },
});
