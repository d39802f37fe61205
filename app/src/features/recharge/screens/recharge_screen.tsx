import { FALLBACK_INR_PER_USDT, MOBILE_STATES } from '@vantoro/common';
import { useFocusEffect } from 'expo-router';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useRead } from '@/core/hooks/use_read';
import { useSession } from '@/core/hooks/use_session';
import { RATE_CACHE_MS, RATE_KEY, RateService } from '@/core/services/rate_service';
import type { ServiceType } from '@/core/models/transaction_model';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { serviceLook, type ServiceLook } from '@/core/theme/service_look';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { useValue } from '@/core/utils/value_notifier';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, InputFilters, useTextController } from '@/core/widgets/app_text_field';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { PaymentService, type PaymentReceipt } from '@/features/payment/services/payment_service';
import {
  amountFilter,
  amountInrOf,
  conversionText,
  detailsText,
  isValid,
  pickerHint,
  proceedLabel,
  requiredUsdtOf,
  rupeeText,
  SUGGESTED_AMOUNTS,
  usdtText,
  validateRecharge,
  type RechargeErrors,
} from '@/features/recharge/recharge_rules';
import { AmountSuggestionRow } from '@/features/recharge/widgets/amount_suggestion_row';
import { OrderSummarySheet, type OrderSummary } from '@/features/recharge/widgets/order_summary_sheet';
import { SearchableDropdown } from '@/features/recharge/widgets/searchable_dropdown';
import { WalletService } from '@/features/wallet/services/wallet_service';
import { newIdempotencyKey } from '@/platform/random_id';
import { appRouter, PushedRoutes, Routes, useBackAction } from '@/routes/app_router';

const NO_ERRORS: RechargeErrors = { number: null, amount: null, provider: null };
const MOBILE_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(10)];
const AMOUNT_FILTERS = [amountFilter];

/** One sheet's order and the key that makes its payment safe to retry. */
interface SheetOrder {
  summary: OrderSummary;
  idempotencyKey: string;
}

/** Sets up one payment: provider, number and rupee amount, priced in USDT, confirmed in the summary. */
export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  const look = serviceLook(serviceType);
  const colors = useColors();
  const theme = useAppTheme();
  const number = useTextController();
  const amount = useTextController();
  const amountText = useValue(amount);
  const [provider, setProvider] = useState<string | null>(null);
  const [stateName, setStateName] = useState<string | null>(null);
  const [errors, setErrors] = useState<RechargeErrors>(NO_ERRORS);
  const [order, setOrder] = useState<SheetOrder | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The last good rate, or 84 until one has been read.
  const rateRead = useRead(RATE_KEY, () => RateService.instance.readRate(), { staleMs: RATE_CACHE_MS });
  const rate = rateRead.value ?? FALLBACK_INR_PER_USDT;
  // Nothing without a user; 0 until the balance has been read.
  const uid = useSession().user?.uid;
  const balanceRead = useRead(uid ? `wallet-balance/${uid}` : null, () =>
    WalletService.instance.getBalance(uid ?? ''),
  );
  const balance = balanceRead.value ?? 0;
  // Read again on every return to this page (from the add balance page).
  useFocusEffect(balanceRead.reload);

  const amountInr = amountInrOf(amountText);
  const requiredUsdt = requiredUsdtOf(amountInr, rate);

  const onProceedToPay = () => {
    const found = validateRecharge(serviceType, { number: number.text, amount: amount.text, provider });
    setErrors(found);
    if (!isValid(found) || provider === null) return;
    Keyboard.dismiss();
    const details = detailsText(number.text, provider);
    const open = (balanceUsdt: number) => {
      setOrder({
        summary: { serviceType, details, amountInr, amountUsdt: requiredUsdt, balanceUsdt },
        idempotencyKey: newIdempotencyKey(),
      });
      setSheetOpen(true);
    };
    // Just back from adding balance, the balance may still be on its way: the summary waits for it.
    const reading = balanceRead.running();
    if (reading) reading.then(open, () => open(balance));
    else open(balance);
  };

  const confirm = (sheet: SheetOrder) => () =>
    PaymentService.instance.payWithWalletBalance(sheet.summary.details, look.title, sheet.summary.amountInr, {
      idempotencyKey: sheet.idempotencyKey,
      quotedUsdt: sheet.summary.amountUsdt,
    });

  const onPaid = (sheet: SheetOrder) => (receipt: PaymentReceipt) =>
    appRouter.replace(PushedRoutes.paymentSuccess, {
      handover: {
        orderId: receipt.orderId,
        serviceTitle: look.title,
        amountUsdt: `${usdtText(receipt.chargedUsdt ?? sheet.summary.amountUsdt)} USDT`,
      },
    });

  const onFailed = (message: string) => {
    // The price may have moved: the next summary prices at the rate read afresh.
    rateRead.reload();
    showSnackBar(message, { background: AppColors.error });
  };

  const clear = (field: keyof RechargeErrors) =>
    setErrors((e) => (e[field] === null ? e : { ...e, [field]: null }));

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar title={look.title} onBack={useBackAction(Routes.home)} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ServiceHeader look={look} />
        <SearchableDropdown
          label={look.pickerWord}
          hint={pickerHint(serviceType)}
          items={look.providers}
          value={provider}
          errorText={errors.provider}
          onChanged={(item) => {
            setProvider(item);
            clear('provider');
          }}
        />
        {serviceType === 'mobile' ? (
          <SearchableDropdown
            label="State"
            hint="Select state"
            items={MOBILE_STATES}
            value={stateName}
            onChanged={setStateName}
          />
        ) : null}
        <AppTextField
          label={look.numberLabel}
          hint={look.numberHint}
          controller={number}
          prefixIcon={<AppIcon name={look.icon} size={20} color={theme.input.iconColor} />}
          keyboardType={serviceType === 'mobile' ? 'phone' : 'text'}
          inputFormatters={serviceType === 'mobile' ? MOBILE_FILTERS : undefined}
          textInputAction="next"
          errorText={errors.number}
          onChanged={() => clear('number')}
        />
        <AppTextField
          label="Amount"
          hint="Enter amount (₹)"
          controller={amount}
          prefixIcon={<AppIcon name="currency_rupee_rounded" size={20} color={theme.input.iconColor} />}
          keyboardType="decimal"
          textInputAction="done"
          inputFormatters={AMOUNT_FILTERS}
          errorText={errors.amount}
          onChanged={() => clear('amount')}
        />
        <AmountSuggestionRow
          amounts={SUGGESTED_AMOUNTS}
          onSelected={(value) => {
            amount.setText(String(value));
            clear('amount');
          }}
        />
        {amountInr > 0 ? <ConversionBox amountInr={amountInr} usdt={requiredUsdt} /> : null}
      </ScrollView>
      <View style={[styles.bottomBar, { borderTopColor: colors.stroke, backgroundColor: colors.background }]}>
        <AppButton label={proceedLabel(amountInr)} onPressed={onProceedToPay} />
      </View>
      {order ? (
        <OrderSummarySheet
          key={order.idempotencyKey}
          summary={order.summary}
          visible={sheetOpen}
          onConfirm={confirm(order)}
          onPaid={onPaid(order)}
          onFailed={onFailed}
          onAddBalance={() => appRouter.push(PushedRoutes.addBalance)}
          onDismiss={() => setSheetOpen(false)}
          onClosed={() => setOrder(null)}
        />
      ) : null}
    </View>
  );
}

function ServiceHeader({ look }: { look: ServiceLook }) {
  return (
    <View style={styles.header}>
      <View style={[styles.tile, { backgroundColor: withOpacity(look.color, 0.1) }]}>
        <AppIcon name={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.headerText}>
        <AppText variant="headlineSm">{look.title}</AppText>
        <AppText variant="caption" tone="muted">
          Pay with Wallet or USDT
        </AppText>
      </View>
    </View>
  );
}

function ConversionBox({ amountInr, usdt }: { amountInr: number; usdt: number }) {
  return (
    <View
      testID="conversion"
      style={[
        styles.conversion,
        {
          backgroundColor: withOpacity(AppColors.primary, 0.08),
          borderColor: withOpacity(AppColors.primary, 0.3),
        },
      ]}
    >
      <AppIcon name="currency_exchange_rounded" size={20} color={AppColors.primary} />
      <AppText variant="headlineSm" tone="accent" style={styles.conversionText}>
        {conversionText(usdt)}
      </AppText>
      <AppText variant="labelMd" tone="secondary">
        {rupeeText(amountInr)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: space.lg, gap: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: space.xxs },
  conversion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: 14,
  },
  conversionText: { flex: 1 },
  bottomBar: {
    borderTopWidth: 1,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.md,
  },
});
