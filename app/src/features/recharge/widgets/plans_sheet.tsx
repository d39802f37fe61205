/*
 * Lets the user browse an operator's plans and choose one. The query becomes a cache key for
 * useRead, which loads the plans through CatalogService; the result is then narrowed by category
 * tab and search text into the rows shown. Tabs, current tab and rows are worked out afresh on
 * each render, so only the search text and the tapped category are kept as state. Choosing a row
 * reports the plan to the parent and then closes the sheet.
 */
import type { PlanCategory, PlanInfo } from '@vantoro/common';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useRead } from '@/core/hooks/use_read';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { radius, space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppIcon } from '@/core/widgets/app_icon';
import { EmptyState } from '@/core/widgets/empty_state';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { Shimmer } from '@/core/widgets/shimmer';
import { filterPlans, inrText, planTabs } from '@/features/recharge/lookup_rules';
import { CatalogService, type PlanOperator } from '@/features/recharge/services/catalog_service';
import { SheetSearchField } from '@/features/recharge/widgets/searchable_dropdown';

/** Whose plans to show: an operator, and a mobile operator's circle code. */
export interface PlansQuery {
  operator: PlanOperator;
  /**
   * Left undefined for an operator that has no circles; the cache key then ends in an empty part.
   */
  circle?: string;
}

export interface PlansSheetProps {
  visible: boolean;
  /** Null while the operator (or a mobile number's state) is not chosen yet. */
  query: PlansQuery | null;
  /**
   * Called before the sheet is asked to close, so the parent has the plan while the sheet is still
   * open.
   */
  onChosen: (plan: PlanInfo) => void;
  onDismiss: () => void;
}

/**
 * Share of the window height given to the sheet. On a window 800 high, 640 less HANDLE_AREA leaves
 * 616 for the content.
 */
const SHEET_SHARE = 0.8;
/**
 * Taken off after rounding, so the content is shorter than the full share by this fixed amount on
 * every screen size.
 */
const HANDLE_AREA = 24;
// Plans change rarely: a sheet opened again within this time shows them without asking.
const PLANS_STALE_MS = 10 * 60_000;

/** The plans of the chosen operator in a bottom sheet: category tabs, a search, one row per plan. Dark in both themes. */
export function PlansSheet({ visible, query, onChosen, onDismiss }: PlansSheetProps) {
  return (
    <AppBottomSheet
      visible={visible}
      onDismiss={onDismiss}
      look="dark"
      cornerRadius={radius.xxl}
      accessibilityLabel="Browse Plans"
    >
      <PlansContent query={query} onChosen={onChosen} />
    </AppBottomSheet>
  );
}

/**
 * Kept apart from PlansSheet so that useAppBottomSheet is called from inside the sheet it has to
 * close.
 */
function PlansContent({ query, onChosen }: { query: PlansQuery | null; onChosen: (plan: PlanInfo) => void }) {
  const sheet = useAppBottomSheet();
  const window = useWindowDimensions();
  const [search, setSearch] = useState('');
  // The category last tapped, or null before the first tap. It may name a tab that the current
  // plans do not have, so read tab below instead.
  const [picked, setPicked] = useState<PlanCategory | null>(null);
  // Operator and circle are both part of the key, so plans of one circle are not shown for
  // another. The key is null exactly when the query is, and the non-null assertions in the reader
  // rely on it being called for a real key alone.
  const key = query ? `plans/${query.operator}/${query.circle ?? ''}` : null;
  const plans = useRead(key, () => CatalogService.instance.plans(query!.operator, query!.circle), {
    staleMs: PLANS_STALE_MS,
  });
  // Without a loaded value this is an empty list, so the lines below need no check for loading or
  // failure.
  const all = plans.value?.plans ?? [];
  const tabs = planTabs(all);
  // Falls back to the first tab when the tapped category is missing. If "Data" was tapped and the
  // next operator offers only "Top-up", the tab becomes "Top-up"; picked still holds "Data", which
  // applies again once that tab returns. With no plans at all, tab is null and no rows are shown.
  const tab = picked !== null && tabs.includes(picked) ? picked : (tabs[0] ?? null);
  const shown = tab === null ? [] : filterPlans(all, tab, search);

  const choose = (plan: PlanInfo) => {
    onChosen(plan);
    sheet.close();
  };

  let body;
  // The order of these tests matters. A missing query comes first, because nothing can be loaded
  // without an operator, and the list comes last as the case for plans that can be shown.
  if (query === null) {
    body = (
      <EmptyState
        icon="list_rounded"
        title="Choose the operator first"
        message="Plans are shown for the operator and state you pick"
        style={styles.centre}
      />
    );
  } else if (plans.status === 'loading') {
    body = <Shimmer count={4} height={76} style={styles.padded} testID="plans-loading" />;
  } else if (plans.status === 'failed' && plans.value === undefined) {
    // Reached only when there is nothing to fall back on. If a read fails while an earlier value
    // is still held, the list branch shows that value instead of this banner.
    body = (
      <View style={styles.padded}>
        <ErrorBanner message={plans.error.message} testID="plans-error" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          onPress={plans.reload}
          style={styles.retry}
        >
          <AppIcon name="refresh_rounded" size={18} color={AppColors.primary} />
          <Text style={[AppTextStyles.labelMd, styles.retryText]}>Try Again</Text>
        </Pressable>
      </View>
    );
  } else {
    // The empty message depends on the search text: with none, the operator has no plans to show,
    // otherwise the search ruled them out. Handled taps let a row be chosen while the keyboard is
    // open, without a first tap spent on closing it.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(plan) => plan.id}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={
          <EmptyState
            icon="search_rounded"
            title="No plans found"
            message={search === '' ? 'This operator has no plans here' : 'Try another search'}
            style={styles.empty}
          />
        }
        renderItem={({ item }) => <PlanRow plan={item} onChoose={() => choose(item)} />}
      />
    );
  }

  // A fixed height keeps the sheet from jumping in size as the body changes between loading, error
  // and list, or as a search shortens the list.
  return (
    <View style={{ height: Math.round(window.height * SHEET_SHARE) - HANDLE_AREA }}>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineSm, styles.title]}>
        Browse Plans
      </Text>
      <SheetSearchField label="Search plans" value={search} onChanged={setSearch} />
      {tabs.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          style={styles.tabStrip}
        >
          {tabs.map((category) => {
            // Compared with the derived tab, not with picked, so the first tab is marked before
            // anything has been tapped.
            const on = category === tab;
            return (
              <Pressable
                key={category}
                accessibilityRole="tab"
                accessibilityLabel={category}
                aria-selected={on}
                onPress={() => setPicked(category)}
                style={[styles.tab, on ? styles.tabOn : null]}
              >
                <Text
                  style={[
                    AppTextStyles.labelMd,
                    { color: on ? AppColors.background : AppColors.textSecondary },
                  ]}
                >
                  {category}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {body}
    </View>
  );
}

function PlanRow({ plan, onChoose }: { plan: PlanInfo; onChoose: () => void }) {
  // The spoken label carries a single benefit, data before talktime, while the row shows each that
  // is not null. A plan with neither is read out as just its price and validity.
  const benefit = plan.data ?? plan.talktime;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${inrText(plan.amountInr)}, ${plan.validity}${benefit ? `, ${benefit}` : ''}`}
      onPress={onChoose}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.rowTop}>
        <Text style={[AppTextStyles.headlineSm, styles.price]}>{inrText(plan.amountInr)}</Text>
        <View style={styles.facts}>
          <Fact label="Validity" value={plan.validity} />
          {plan.data !== null ? <Fact label="Data" value={plan.data} /> : null}
          {plan.talktime !== null ? <Fact label="Calls" value={plan.talktime} /> : null}
        </View>
        <AppIcon name="arrow_forward_ios_rounded" size={14} color={AppColors.textMuted} />
      </View>
      <Text style={[AppTextStyles.bodySm, styles.description]}>{plan.description}</Text>
    </Pressable>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={[AppTextStyles.caption, styles.factLabel]}>{label}</Text>
      <Text style={[AppTextStyles.labelMd, styles.factValue]}>{value}</Text>
    </View>
  );
}

/**
 * In tabStrip, flexGrow 0 stops the horizontal scroll view from claiming spare height, which goes
 * to list through its flex 1. The minimum width in price keeps the facts of short and longer
 * prices starting at the same place.
 */
const styles = StyleSheet.create({
  title: {
    color: AppColors.textPrimary,
    paddingHorizontal: space.lg,
    paddingTop: space.xxs,
    paddingBottom: space.md,
  },
  tabStrip: { flexGrow: 0, marginTop: space.sm },
  tabs: { paddingHorizontal: space.lg, gap: space.xs },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: space.xs,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: AppColors.stroke,
  },
  tabOn: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  padded: { paddingHorizontal: space.lg, paddingTop: space.md },
  centre: { flex: 1, justifyContent: 'center' },
  empty: { paddingTop: space.xl },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    alignSelf: 'center',
    padding: space.md,
  },
  retryText: { color: AppColors.primary },
  list: { flex: 1, marginTop: space.xs },
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.stroke,
  },
  rowPressed: { backgroundColor: AppColors.surfaceContainerLow },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  price: { color: AppColors.primary, minWidth: 64 },
  facts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  fact: { gap: 2 },
  factLabel: { color: AppColors.textMuted },
  factValue: { color: AppColors.textPrimary },
  description: { color: AppColors.textSecondary },
});
