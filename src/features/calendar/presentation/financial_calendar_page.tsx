import type { FinancialProfile } from '../../finance/domain/finance_models';
import type { LocalDate } from '../../../core/time/local_date';

export interface FinancialCalendarPageProps {
  // The finance store; typed by its own module once it is in.
  repository: unknown;
  profile: FinancialProfile;
  onRegister: (date: LocalDate) => void;
  onChanged: () => void;
}

export function FinancialCalendarPage(_props: FinancialCalendarPageProps) {
  return <h1>Calendario</h1>;
}
