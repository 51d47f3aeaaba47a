import type { ReactNode } from 'react';
import type { FinanceSnapshot } from '../../finance/domain/finance_models';
import type { LocalDate } from '../../../core/time/local_date';

export interface RegisterDayRequest {
  date?: LocalDate;
  // The finance store; typed by its own module once it is in.
  repository: unknown;
  snapshot: FinanceSnapshot;
}

export interface RegisterDaySheet {
  showRegisterDaySheet: (request: RegisterDayRequest) => Promise<boolean>;
  sheet: ReactNode;
}

export function useRegisterDaySheet(): RegisterDaySheet {
  return { showRegisterDaySheet: async () => false, sheet: null };
}
