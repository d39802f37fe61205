/*
 * Collects a provider, an account or mobile number and a rupee amount for one service, prices the
 * amount in USDT and passes the order to a summary sheet that pays from the wallet. The two text
 * controllers hold the typed values and RechargeScreen's state holds the rest; a picker, an
 * operator lookup, a fetched bill, a plan, a recent recipient or a repeated order can each fill
 * parts of the form. Lookup and bill answers are compared with the latest request in the asked ref
 * before they are applied. Proceeding checks the form and fixes details, price and payment key in
 * a SheetOrder, which the payment then uses.
 */
import { FALLBACK_INR_PER_USDT, MOBILE_STATES, type PlanInfo } from '@vantoro/common';
import { useFocusEffect } from 'expo-router';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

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
import { failureOf } from '@/core/errors/failure';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import {
  AppTextField,
  InputFilters,
  useTextController,
  type TextController,
} from '@/core/widgets/app_text_field';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { ErrorBanner } from '@/core/widgets/error_banner';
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
import {
  billAmountError,
  billPrefill,
  circleOfState,
  detectedText,
  isCompleteAccount,
  planSummary,
  recentRecipients,
  recipientOfOrder,
  stateOfCircle,
  type FetchedBill,
  type RecentRecipient,
} from '@/features/recharge/lookup_rules';
import {
  CatalogService,
  type BillService,
  type PlanOperator,
} from '@/features/recharge/services/catalog_service';
import { AmountSuggestionRow } from '@/features/recharge/widgets/amount_suggestion_row';
import { BillCard } from '@/features/recharge/widgets/bill_card';
import { PlansSheet, type PlansQuery } from '@/features/recharge/widgets/plans_sheet';
import { RecentRecipientsRow } from '@/features/recharge/widgets/recent_recipients_row';
import { TransactionService } from '@/features/transactions/services/transaction_service';
import { OrderSummarySheet, type OrderSummary } from '@/features/recharge/widgets/order_summary_sheet';
import { SearchableDropdown } from '@/features/recharge/widgets/searchable_dropdown';
import { WalletService } from '@/features/wallet/services/wallet_service';
import { newIdempotencyKey } from '@/platform/random_id';
import { appRouter, PushedRoutes, Routes, useBackAction } from '@/routes/app_router';

/**
 * One shared object for the clean state, so clearing a form that has no errors sets the same value
 * again.
 */
const NO_ERRORS: RechargeErrors = { number: null, amount: null, provider: null };
/**
 * Digits are picked out before the length is cut, so a pasted "98a7654321099" gives ten digits,
 * 9876543210. The arrays live outside the component so that each draw passes the same ones.
 */
const MOBILE_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(10)];
const AMOUNT_FILTERS = [amountFilter];

/** One sheet's order and the key that makes its payment safe to retry. */
interface SheetOrder {
  summary: OrderSummary;
  /**
   * Made when the sheet is opened and unchanged for as long as this order exists, so confirming
   * the same sheet again sends the same key.
   */
  idempotencyKey: string;
}

/** A number's operator and circle as the lookup answered them. */
interface Detection {
  number: string;
  operator: string;
  /**
   * The code goes into the plans query, while the name is matched to an entry of the state picker
   * and shown in the detected line.
   */
  circleCode: string;
  circleName: string;
}

/** The bill of one provider and account: being fetched, fetched, or refused with a reason. */
type BillLookup =
  | { key: string; status: 'loading' }
  | { key: string; status: 'ready'; bill: FetchedBill }
  | { key: string; status: 'failed'; message: string };

/**
 * These services get the "Fetch Bill" section; those in the next list get "Browse Plans" instead.
 * No service is in both, so a fetched bill and a chosen plan do not compete for the amount.
 */
const BILL_SERVICES: readonly ServiceType[] = ['electricity', 'broadband', 'creditCard', 'fastag'];
const PLAN_SERVICES: readonly ServiceType[] = ['mobile', 'dth'];
// Orders read for the recent numbers: enough to find five different ones in most histories.
const RECENT_ORDERS_READ = 25;

/**
 * Names one bill request, or null while the provider or a complete account is missing. Blanks are
 * dropped and letters raised, so "ab 12 cd" and "AB12CD" count as the same account.
 */
function billKey(provider: string | null, number: string): string | null {
  return provider === null || !isCompleteAccount(number)
    ? null
    : `${provider}|${number.replace(/\s+/g, '').toUpperCase()}`;
}

/** Sets up one payment: provider, number and rupee amount, priced in USDT, confirmed in the summary. */
export function RechargeScreen({
  serviceType,
  repeatOrderId,
}: {
  serviceType: ServiceType;
  /**
   * The id of an earlier order whose recipient and amount should fill the form; undefined opens it
   * empty.
   */
  repeatOrderId?: string;
}) {
  const look = serviceLook(serviceType);
  const colors = useColors();
  const theme = useAppTheme();
  // The typed texts live in controllers rather than in this component's state, so a key press does
  // not by itself draw the whole form again.
  const number = useTextController();
  const amount = useTextController();
  const [provider, setProvider] = useState<string | null>(null);
  // Has a picker only for mobile, but a recent recipient may set it for another service too;
  // chosenState decides whether it is sent.
  const [stateName, setStateName] = useState<string | null>(null);
  const [errors, setErrors] = useState<RechargeErrors>(NO_ERRORS);
  // Kept apart from sheetOpen on purpose: closing first hides the sheet while its order is still
  // there to be drawn, and onClosed then drops the order.
  const [order, setOrder] = useState<SheetOrder | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [detected, setDetected] = useState<Detection | null>(null);
  // Kept only while the amount is still the one the plan set.
  const [plan, setPlan] = useState<PlanInfo | null>(null);
  const [plansOpen, setPlansOpen] = useState(false);
  const [bill, setBill] = useState<BillLookup | null>(null);
  // What the latest lookup and bill fetch were for: an answer for anything else is dropped.
  const asked = useRef({ number: '', bill: '' });
  const isBillService = BILL_SERVICES.includes(serviceType);
  const fetched = bill?.status === 'ready' ? bill.bill : null;
  // True when the bill's rules fix the amount. The field is then disabled, and the chips check
  // this flag themselves.
  const locked = fetched !== null && billPrefill(fetched)?.locked === true;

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
  // The user's recent recipients of this service, from their own orders; none when they cannot be read.
  const recentRead = useRead(uid ? `recent-recipients/${uid}/${serviceType}` : null, async () =>
    recentRecipients(
      await TransactionService.instance.latestOrdersOf(uid ?? '', look.title, RECENT_ORDERS_READ),
      look.title,
    ),
  );
  const recent = recentRead.value ?? [];

  // Returns the same object when the field has no error, so React can skip the redraw. This runs
  // on each key press, where a new object would draw the whole form every time.
  const clear = (field: keyof RechargeErrors) =>
    setErrors((e) => (e[field] === null ? e : { ...e, [field]: null }));

  /** Fills the form with a recipient paid before: number, provider, state and amount. */
  const fill = (recipient: RecentRecipient) => {
    number.setText(recipient.number);
    setProvider(recipient.provider);
    // An order without a recorded state leaves the current choice alone.
    if (recipient.state !== undefined) setStateName(recipient.state);
    amount.setText(String(recipient.amountInr));
    // Forgets what was asked, so an operator or bill answer still on its way no longer matches and
    // cannot overwrite the recipient just filled in.
    asked.current = { number: '', bill: '' };
    setDetected(null);
    setPlan(null);
    setBill(null);
    setErrors(NO_ERRORS);
  };

  // Opened to repeat an order: its recipient and amount, once read (an order of another service, or none, fills nothing).
  useEffect(() => {
    if (repeatOrderId === undefined) return;
    // Turned off by the cleanup, so an answer that arrives after the page has gone, or after the
    // order id has changed, fills nothing.
    let shown = true;
    // Starting from a resolved promise turns an error thrown directly by the service call into a
    // rejection, so the handler below takes both kinds.
    Promise.resolve()
      .then(() => TransactionService.instance.getOrderFields(repeatOrderId))
      .then(
        (data) => {
          // The service is compared by title, so an electricity order, for example, cannot fill
          // the mobile form.
          const recipient = data && data.service === look.title ? recipientOfOrder(data) : undefined;
          if (shown && recipient) fill(recipient);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
    // Read once for the order the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repeatOrderId]);

  // Asks who runs a complete mobile number and, if that number is still shown when the answer
  // comes, sets operator and state from it. A found operator replaces even one picked by hand.
  const detect = (mobileNumber: string) => {
    asked.current.number = mobileNumber;
    // Whatever fails here (no connection, no sign-in yet) only leaves the form as it is.
    Promise.resolve()
      .then(() => CatalogService.instance.lookupOperator(mobileNumber))
      .then(
        (found) => {
          // A late answer for a number since changed, or a number nobody knows, changes nothing.
          if (asked.current.number !== mobileNumber || number.text !== mobileNumber || !found.found) return;
          setProvider(found.operator);
          clear('provider');
          // A circle that matches no entry of the state picker leaves the chosen state as it was;
          // its code is still kept for the plans query.
          const state = stateOfCircle(found.circle.name);
          if (state !== undefined) setStateName(state);
          setDetected({
            number: mobileNumber,
            operator: found.operator,
            circleCode: found.circle.code,
            circleName: found.circle.name,
          });
        },
        () => undefined,
      );
  };

  const onNumberChanged = (text: string) => {
    clear('number');
    // The detected line belongs to one exact number, so any other text removes it, while the
    // operator and state it set remain.
    setDetected((d) => (d === null || d.number === text ? d : null));
    setBill((b) => (b === null ? b : null));
    // Looks up once when the tenth digit is reached; the comparison stops a second request for the
    // number already asked about.
    if (serviceType === 'mobile' && text.length === 10 && text !== asked.current.number) detect(text);
    // Forgets the number once it is too short. Deleting the last digit of 9808123456 and typing it
    // again therefore starts a new lookup, which the check above would otherwise hold back.
    if (text.length < 10) asked.current.number = '';
  };

  const onProviderChanged = (item: string) => {
    setProvider(item);
    clear('provider');
    setBill((b) => (b === null ? b : null));
  };

  // Fetches the bill for the current provider and account, and on success copies its amount into
  // the field. The section shows the loading, ready or failed state stored here.
  const fetchBill = () => {
    // The button is already disabled without a key; the check repeats that rule here and narrows
    // the provider for the request.
    const key = billKey(provider, number.text);
    if (key === null || provider === null) return;
    asked.current.bill = key;
    setBill({ key, status: 'loading' });
    // Read now, because the call below runs a moment later and must send the account that the key
    // was built from.
    const account = number.text;
    Promise.resolve()
      .then(() => CatalogService.instance.fetchBill(look.title as BillService, provider, account))
      .then(
        (reply) => {
          // After two fetches in a row, only the second one's answer is applied, whichever arrives
          // first.
          if (asked.current.bill !== key) return;
          // A refused account comes as an ordinary reply and not as an error, so its reason is
          // shown from here and the amount is left alone.
          if (reply.status === 'invalid_account') {
            setBill({ key, status: 'failed', message: reply.reason });
            return;
          }
          setBill({ key, status: 'ready', bill: reply });
          const prefill = billPrefill(reply);
          if (prefill) {
            // The bill's amount replaces whatever was typed, and any earlier amount error goes
            // with it.
            amount.setText(prefill.text);
            clear('amount');
          }
        },
        (error: unknown) => {
          if (asked.current.bill === key) setBill({ key, status: 'failed', message: failureOf(error).text });
        },
      );
  };

  // Plans are asked for the operator and, for a mobile number, the circle detected or the state chosen.
  const plansQuery: PlansQuery | null =
    provider === null
      ? null
      : serviceType === 'dth'
        ? { operator: provider as PlanOperator }
        : (() => {
            // The detected code wins while the state picker still agrees with it, which includes a
            // circle without a state when none is chosen. If Kerala was detected and the user then
            // picks Karnataka, the two differ and Karnataka's circle is used. The detected code
            // also serves when the chosen state has no circle.
            const circle =
              detected !== null && stateOfCircle(detected.circleName) === (stateName ?? undefined)
                ? detected.circleCode
                : (circleOfState(stateName) ?? (detected?.circleCode as string | undefined));
            // Without a circle there is nothing to ask for, so the query is null even though an
            // operator is chosen.
            return circle === undefined ? null : { operator: provider as PlanOperator, circle };
          })();

  const onPlanChosen = (chosen: PlanInfo) => {
    amount.setText(String(chosen.amountInr));
    clear('amount');
    // Typing another amount or pressing a chip drops the plan again; otherwise the summary would
    // name a plan whose price is not the one being paid.
    setPlan(chosen);
  };

  const onProceedToPay = () => {
    // Checks the current texts rather than the stored errors, which may already have been cleared
    // by typing without the new value having been checked.
    const found = validateRecharge(serviceType, { number: number.text, amount: amount.text, provider });
    const amountInr = amountInrOf(amount.text);
    // A fetched bill's amount rule comes on top of the form's own checks.
    if (found.amount === null && fetched !== null) found.amount = billAmountError(fetched, amountInr);
    setErrors(found);
    // A valid form already has a provider; the second test narrows the type for the lines below.
    if (!isValid(found) || provider === null) return;
    Keyboard.dismiss();
    const details = detailsText(number.text, provider);
    // Priced once, here: 99 rupees at 84 give 1.1786. A rate that arrives while the sheet is open
    // does not change the order on display.
    const amountUsdt = requiredUsdtOf(amountInr, rate);
    const planText = plan === null ? undefined : planSummary(plan);
    // Opens the sheet with the given balance. Details, amounts and plan text were taken when the
    // button was pressed, so waiting for a balance does not change them.
    const open = (balanceUsdt: number) => {
      // Each opening makes a new key, which is also the sheet's React key, so a new order starts
      // with a newly mounted sheet and no leftover state.
      setOrder({
        summary: {
          serviceType,
          details,
          amountInr,
          amountUsdt,
          balanceUsdt,
          ...(planText === undefined ? {} : { plan: planText }),
        },
        idempotencyKey: newIdempotencyKey(),
      });
      setSheetOpen(true);
    };
    // Just back from adding balance, the balance may still be on its way: the summary waits for it.
    const reading = balanceRead.running();
    // If the running read fails, the summary still opens, with the balance known at the time of
    // the press, which is 0 when none has been read.
    if (reading) reading.then(open, () => open(balance));
    else open(balance);
  };

  // Passed on only for mobile and only when it is one of the listed states; the check is what
  // justifies the cast.
  const chosenState =
    serviceType === 'mobile' && (MOBILE_STATES as readonly string[]).includes(stateName ?? '')
      ? (stateName as (typeof MOBILE_STATES)[number])
      : undefined;
  // Binds the payment to one order. The quoted price goes along with the rupee amount, and the
  // state field is left out altogether when there is no state, rather than sent as undefined.
  const confirm = (sheet: SheetOrder) => () =>
    PaymentService.instance.payWithWalletBalance(sheet.summary.details, look.title, sheet.summary.amountInr, {
      idempotencyKey: sheet.idempotencyKey,
      quotedUsdt: sheet.summary.amountUsdt,
      ...(chosenState === undefined ? {} : { state: chosenState }),
    });

  // Replaces this page instead of stacking on it, so going back from the success page does not
  // return to the form just paid. The charged figure is shown when the receipt has one, and the
  // quoted price otherwise: a charge of 1.1 reads "1.1000 USDT".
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
          onChanged={onProviderChanged}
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
        <View>
          <AppTextField
            label={look.numberLabel}
            hint={look.numberHint}
            controller={number}
            prefixIcon={<AppIcon name={look.icon} size={20} color={theme.input.iconColor} />}
            keyboardType={serviceType === 'mobile' ? 'phone' : 'text'}
            inputFormatters={serviceType === 'mobile' ? MOBILE_FILTERS : undefined}
            textInputAction="next"
            errorText={errors.number}
            onChanged={onNumberChanged}
          />
          {detected !== null ? (
            <AppText variant="caption" tone="muted" style={styles.detected} testID="operator-detected">
              {detectedText(detected.operator, detected.circleName)}
            </AppText>
          ) : null}
        </View>
        <RecentRecipientsRow recipients={recent} onPicked={fill} />
        {isBillService ? (
          <BillSection number={number} provider={provider} bill={bill} onFetch={fetchBill} />
        ) : null}
        <View>
          <AppTextField
            label="Amount"
            hint="Enter amount (₹)"
            controller={amount}
            prefixIcon={<AppIcon name="currency_rupee_rounded" size={20} color={theme.input.iconColor} />}
            keyboardType="decimal"
            textInputAction="done"
            inputFormatters={AMOUNT_FILTERS}
            enabled={!locked}
            errorText={errors.amount}
            onChanged={() => {
              clear('amount');
              setPlan((p) => (p === null ? p : null));
            }}
          />
          {PLAN_SERVICES.includes(serviceType) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Browse Plans"
              onPress={() => setPlansOpen(true)}
              hitSlop={8}
              style={styles.browse}
            >
              <AppIcon name="list_rounded" size={16} color={AppColors.primary} />
              <AppText variant="labelMd" tone="accent">
                Browse Plans
              </AppText>
            </Pressable>
          ) : null}
          {plan !== null ? (
            <AppText variant="caption" tone="muted" style={styles.detected} testID="plan-summary">
              {`Plan: ${planSummary(plan)}`}
            </AppText>
          ) : null}
          {locked ? (
            <AppText variant="caption" tone="muted" style={styles.detected} testID="amount-locked">
              This bill takes only the amount due
            </AppText>
          ) : null}
        </View>
        <AmountSuggestionRow
          amounts={SUGGESTED_AMOUNTS}
          onSelected={(value) => {
            // Disabling the text field does not stop the chips, so a bill with a fixed amount
            // needs this check as well.
            if (locked) return;
            amount.setText(String(value));
            clear('amount');
            setPlan((p) => (p === null ? p : null));
          }}
        />
        <LiveConversion amount={amount} rate={rate} />
      </ScrollView>
      <View style={[styles.bottomBar, { borderTopColor: colors.stroke, backgroundColor: colors.background }]}>
        <ProceedButton amount={amount} onPressed={onProceedToPay} />
      </View>
      {PLAN_SERVICES.includes(serviceType) ? (
        <PlansSheet
          visible={plansOpen}
          query={plansQuery}
          onChosen={onPlanChosen}
          onDismiss={() => setPlansOpen(false)}
        />
      ) : null}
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

// The parts that follow the typed amount read it themselves, so a key draws only them and the field; they
// follow it deferred, drawn right after the key's own task rather than in it.

function LiveConversion({ amount, rate }: { amount: TextController; rate: number }) {
  const amountInr = amountInrOf(useDeferredValue(useValue(amount)));
  // An empty, zero or unreadable amount gives 0, and then the box is left out rather than showing
  // a price of nothing.
  return amountInr > 0 ? (
    <ConversionBox amountInr={amountInr} usdt={requiredUsdtOf(amountInr, rate)} />
  ) : null;
}

function ProceedButton({ amount, onPressed }: { amount: TextController; onPressed: () => void }) {
  // Only the label may lag a moment behind the typing. The press handler reads the controller
  // itself, so the order is built from the current text.
  const label = proceedLabel(amountInrOf(useDeferredValue(useValue(amount))));
  return <AppButton label={label} onPressed={onPressed} />;
}

interface BillSectionProps {
  number: TextController;
  provider: string | null;
  /**
   * May belong to a provider or account other than the one now in the form, so it has to be
   * compared by key before it is shown.
   */
  bill: BillLookup | null;
  /**
   * Called only through the button, which is disabled while the key is null.
   */
  onFetch: () => void;
}

/** "Fetch Bill" once the provider and a whole account number are there, then the bill or why there is none. */
function BillSection({ number, provider, bill, onFetch }: BillSectionProps) {
  // Follows the number as it is typed and builds the key with the same function as the fetch, so
  // the two can be compared directly.
  const key = billKey(provider, useValue(number));
  // Draws nothing from a bill whose key differs. As blanks and letter case do not count in the
  // key, retyping the same account in another style still matches.
  const current = bill !== null && bill.key === key ? bill : null;
  // The button gives way to the card once a bill is ready, but stays beside a failure message so
  // that the fetch can be tried again.
  return (
    <>
      {current?.status === 'ready' ? null : (
        <AppButton
          label="Fetch Bill"
          variant="secondary"
          icon="receipt_long_outlined"
          height={48}
          isLoading={current?.status === 'loading'}
          onPressed={key === null ? undefined : onFetch}
        />
      )}
      {current?.status === 'ready' ? <BillCard bill={current.bill} /> : null}
      {current?.status === 'failed' ? <ErrorBanner message={current.message} testID="bill-error" /> : null}
    </>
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

/**
 * Only lays out the two figures. Its caller has already priced the amount and made sure that it is
 * above zero.
 */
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
  detected: { marginTop: 6, marginLeft: space.sm },
  // Beside the amount's label, so the field below keeps its place.
  browse: {
    position: 'absolute',
    top: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
  },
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
