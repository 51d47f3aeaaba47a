import type { Money } from '../../../core/money/money';
import type { LocalDate } from '../../../core/time/local_date';

/** The first-run wizard's answers, exactly as given; the store checks them. */
export interface InitialSetupData {
  readonly goalName: string;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: Money;
  readonly currentSavings: Money;
  readonly targetDate: LocalDate;
  readonly workingWeekdays: ReadonlySet<number>;
  readonly dailyExpenses: Money;
  readonly safetyMargin: Money;
}

/** The setup as read back; the gate only asks whether there is one. */
export interface StoredFinancialSetup {
  readonly currencyCode: string;
  readonly goalName: string;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: bigint;
  readonly savedAmount: bigint;
  readonly startDate: LocalDate;
  readonly targetDate: LocalDate | undefined;
  readonly workingWeekdays: ReadonlySet<number>;
  readonly dailyExpenses: bigint;
  readonly safetyMargin: bigint;
  readonly priority: string;
}

/** What an earlier setup left in the settings row and the week schedule. */
export interface StoredSettings {
  readonly dailyExpenses: bigint;
  readonly safetyMargin: bigint;
  readonly workingWeekdays: ReadonlySet<number>;
}
