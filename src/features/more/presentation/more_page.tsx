import type { FinanceSnapshot } from '../../finance/domain/finance_models';

export interface MorePageProps {
  // The finance store; typed by its own module once it is in.
  repository: unknown;
  snapshot: FinanceSnapshot;
  onChanged: () => void;
}

export function MorePage(_props: MorePageProps) {
  return <h1>Más</h1>;
}
