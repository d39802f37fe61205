import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLive } from '@/core/hooks/use_live';
import { useSession } from '@/core/hooks/use_session';
import type { TransactionModel } from '@/core/models/transaction_model';
import { AppColors } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { EmptyState } from '@/core/widgets/empty_state';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { SwipePager } from '@/core/widgets/swipe_pager';
import { OrdersFeed } from '@/features/transactions/services/orders_feed';
import { inOrderList, ORDER_FILTERS, type OrderFilter } from '@/features/transactions/services/order_rows';
import { TxCard } from '@/features/transactions/widgets/tx_card';
import { DepositHistory } from '@/features/wallet/widgets/deposit_history';
import type { DocumentRow } from '@/platform/firestore_follow';
import { appRouter, PushedRoutes, Routes, useBackAction, useHandover } from '@/routes/app_router';

const TAB_TITLES = ['All', 'Completed', 'Pending', 'Failed', 'Deposits'] as const;
const NO_ROWS: readonly DocumentRow[] = [];
const DEPOSITS_TAB = TAB_TITLES.indexOf('Deposits');

/** The user's orders live under four status tabs, and the deposits under a fifth. */
export function TransactionHistoryScreen() {
  const colors = useColors();
  const handed = useHandover(Routes.transactions);
  const [tab, setTab] = useState(handed?.tab === 'deposits' ? DEPOSITS_TAB : 0);
  const uid = useSession().user?.uid ?? null;
  // One listener on the user's orders, newest first, serves every tab (each filters on the device); it may
  // have been started by the tap that opened this page, with its rows already here.
  const orders = useLive<string, readonly DocumentRow[]>(
    uid,
    (id, onRows, onError) => OrdersFeed.instance.follow(id, onRows, onError),
    uid === null ? undefined : OrdersFeed.instance.latest(uid),
  );
  // A failed query reads as the rows shown before it, or none.
  const rows = orders.status === 'waiting' ? null : (orders.value ?? NO_ROWS);
  // The tab on screen draws first; the pages beside it follow once it has its rows.
  const [besideMade, setBesideMade] = useState(false);
  useEffect(() => {
    if (rows !== null && !besideMade) startTransition(() => setBesideMade(true));
  }, [rows, besideMade]);
  const open = useCallback(
    (transaction: TransactionModel) =>
      appRouter.push(PushedRoutes.orderDetails, {
        params: { id: transaction.orderId },
        handover: transaction,
      }),
    [],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar title="Transactions" onBack={useBackAction(Routes.home)} />
      <TabBar selected={tab} onSelect={setTab} />
      {uid === null ? (
        <View style={styles.centre}>
          <AppText variant="bodyMd" tone="secondary">
            Not signed in
          </AppText>
        </View>
      ) : (
        <SwipePager index={tab} onIndexChanged={setTab} testID="history-pages">
          {[
            ...ORDER_FILTERS.map((filter, i) =>
              besideMade || i === tab ? (
                <OrderList key={filter} filter={filter} rows={rows} onOpen={open} />
              ) : null,
            ),
            besideMade || tab === DEPOSITS_TAB ? <DepositsPage key="deposits" /> : null,
          ]}
        </SwipePager>
      )}
    </View>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const colors = useColors();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.tabs, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke }]}
    >
      {TAB_TITLES.map((title, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={[styles.tab, on ? styles.tabOn : null]}
          >
            <AppText
              variant="labelSm"
              numberOfLines={1}
              style={[styles.tabText, { color: on ? colors.background : colors.textMuted }]}
            >
              {title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

interface OrderListProps {
  filter: OrderFilter;
  /** The user's orders, newest first; null until the first delivery. */
  rows: readonly DocumentRow[] | null;
  onOpen: (transaction: TransactionModel) => void;
}

function OrderList({ filter, rows, onOpen }: OrderListProps) {
  const insets = useSafeInsets();
  const shown = useMemo(
    () => (rows === null || filter === 'all' ? rows : rows.filter((row) => inOrderList(filter, row.data))),
    [rows, filter],
  );
  if (shown === null) {
    return (
      <View style={styles.centre} testID={`orders-${filter}`}>
        <ProgressSpinner size={28} strokeWidth={2} color={AppColors.primary} />
      </View>
    );
  }
  if (shown.length === 0) {
    return (
      <EmptyState
        icon="receipt_long_rounded"
        iconSize={48}
        title="No transactions"
        message="Your history will appear here"
        style={styles.centre}
        testID={`orders-${filter}`}
      />
    );
  }
  return (
    <FlatList
      testID={`orders-${filter}`}
      data={shown}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <TxCard row={item} onOpen={onOpen} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function DepositsPage() {
  return (
    <ScrollView contentContainerStyle={styles.deposits}>
      <DepositHistory limit={20} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    height: 40,
    marginHorizontal: space.lg,
    marginBottom: space.xs,
    borderRadius: 20,
    borderWidth: 1,
    padding: 3,
    flexDirection: 'row',
  },
  tab: { flex: 1, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  tabOn: { backgroundColor: AppColors.primary },
  tabText: { fontSize: 12 },
  list: { padding: space.lg },
  gap: { height: 10 },
  deposits: { padding: space.lg },
});
