// The deposit list, whose code loads with it: the two pages that show it leave it out of the first load.
import { lazy, Suspense } from 'react';

const List = lazy(() =>
  import('@/features/wallet/widgets/deposit_history_list').then((m) => ({ default: m.DepositHistoryList })),
);

export function DepositHistory({ limit }: { limit: number }) {
  return (
    <Suspense fallback={null}>
      <List limit={limit} />
    </Suspense>
  );
}
