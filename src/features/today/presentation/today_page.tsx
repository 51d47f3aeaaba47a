import type { FinanceSnapshot } from '../../finance/domain/finance_models';

export interface TodayPageProps {
  snapshot: FinanceSnapshot;
  onOpenGoals: () => void;
}

export function TodayPage(_props: TodayPageProps) {
  return <h1>Hoy</h1>;
}
