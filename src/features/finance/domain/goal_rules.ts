// The checks a goal's fields must pass, shared by the finance store and the goal form: the form
// runs them before its first write so a refusal leaves nothing half saved.
import { ArgumentError } from '../../../core/errors';
import type { Money } from '../../../core/money/money';
import type { LocalDate } from '../../../core/time/local_date';

export const financeMessages = {
  setupMissing: 'Primero completa la configuración inicial.',
  goalGone: 'La meta ya no existe.',
  negativeAmounts: 'Los importes no pueden ser negativos.',
  noAmount: 'Registra por lo menos un importe.',
  goalCancelled: 'No puedes aportar a una meta cancelada.',
  aboveMissing: 'El aporte supera lo que falta para la meta.',
  nameMissing: 'Escribe el nombre de la meta.',
  targetNotPositive: 'El monto objetivo debe ser mayor que cero.',
  initialInvalid: 'El ahorro inicial no es válido.',
  targetDatePast: 'La fecha objetivo no puede estar vencida.',
  targetBelowBalance: 'El monto objetivo no puede ser menor que lo ya ahorrado.',
  noWorkingDay: 'Selecciona por lo menos un día de trabajo.',
  dayTotalTooLarge: 'El importe es demasiado grande: el total del día pasaría el máximo que se puede guardar.',
} as const;

const _VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}]/u;

/** Whether anything of the text shows: zero-width spaces, joiners and the like alone do not. */
export function hasVisibleCharacter(text: string): boolean {
  return _VISIBLE.test(text);
}

/** The name as stored: trimmed, with something to see. */
export function checkGoalName(name: string): string {
  const trimmed = name.trim();
  if (!hasVisibleCharacter(trimmed)) throw new ArgumentError(financeMessages.nameMissing);
  return trimmed;
}

export function checkGoalTarget(target: Money): void {
  if (target.minorUnits < 1n) throw new ArgumentError(financeMessages.targetNotPositive);
}

export function checkInitialAmount(initial: Money, target: Money): void {
  if (initial.minorUnits < 0n || initial.minorUnits > target.minorUnits) throw new ArgumentError(financeMessages.initialInvalid);
}

export function checkTargetDate(targetDate: LocalDate, today: LocalDate): void {
  if (targetDate.lessThan(today)) throw new ArgumentError(financeMessages.targetDatePast);
}

export function checkTargetAboveBalance(target: bigint, balance: bigint): void {
  if (target < balance) throw new ArgumentError(financeMessages.targetBelowBalance);
}

export function checkWorkingWeekdays(weekdays: ReadonlySet<number>): void {
  if (weekdays.size === 0) throw new ArgumentError(financeMessages.noWorkingDay);
}
