import type { FinanceSnapshot } from '../../finance/domain/finance_models';

export interface GoalsPageProps {
  snapshot: FinanceSnapshot;
  // The finance store; typed by its own module once it is in.
  repository: unknown;
  onChanged: () => void;
}

export function GoalsPage(_props: GoalsPageProps) {
  return <h1>Metas</h1>;
}
