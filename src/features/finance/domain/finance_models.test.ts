/*
 * Pins down the arithmetic and the fallbacks of the finance models with tables of small cases,
 * without a database. The two helpers build amounts and goals from plain numbers, so each row
 * reads as inputs followed by expected results. The edges matter most: overfilled, negative and
 * zero-target goals, days in deficit, and stored texts no member matches.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import {
  DailySummary,
  FinanceSnapshot,
  GoalItem,
  GoalPriority,
  GoalStatus,
  goalPriorityFromStored,
  goalPriorityToStored,
  goalStatusFromStored,
  goalStatusToStored,
} from './finance_models';

/**
 * Takes minor units, so 10000 stands for 10000 minor units and not for whole currency units.
 */
const pen = (minor: number) => new Money(BigInt(minor), 'PEN');

/**
 * The id is built from the arguments, so goals with different numbers or status stay
 * distinguishable when lists are compared. Optional fields are left out and take the constructor's
 * defaults.
 */
function goal(target: number, balance: number, status = GoalStatus.active): GoalItem {
  return new GoalItem({
    id: `goal-${target}-${balance}-${status}`,
    name: 'Meta',
    category: 'Moto',
    icon: '🏍️',
    targetAmount: pen(target),
    balance: pen(balance),
    startDate: LocalDate.parse('2026-01-01'),
    priority: GoalPriority.high,
    status,
  });
}

describe('GoalItem', () => {
  // The balance of -500 raises the remaining amount to 10500 while the percentage stops at 0. A
  // target of 0 reports 0 percent even with 50 saved, because there is nothing to divide by.
  it.each([
    [10000, 2500, 7500, 25],
    [10000, 10000, 0, 100],
    [10000, 15000, 0, 100],
    [10000, 0, 10000, 0],
    [10000, -500, 10500, 0],
    [3, 1, 2, 100 / 3],
    [0, 50, 0, 0],
  ])('target %i with balance %i: remaining %i, %f %%', (target, balance, remaining, percent) => {
    const item = goal(target, balance);
    expect(item.remaining).toEqual(pen(remaining));
    expect(item.completionPercent).toBeCloseTo(percent, 10);
  });

  // Compared with `toBe`, not a tolerance: a result a hair under 14.5 would round to 14 and fail
  // the second expectation, which wants 15.
  it.each([
    [200, 29, 14.5],
    [2000, 290, 14.5],
    [40, 1, 2.5],
    [80000, 36400, 45.5],
  ])('target %i with balance %i is exactly %f %%, so a screen rounding halves up shows the next whole number', (target, balance, percent) => {
    expect(goal(target, balance).completionPercent).toBe(percent);
    expect(Math.round(goal(target, balance).completionPercent)).toBe(Math.ceil(percent));
  });
});

describe('DailySummary', () => {
  // A contribution alone counts as activity, and both results may go below zero: 1000 in and 4000
  // out leaves -3000.
  it.each([
    [0, 0, 0, false, 0, 0],
    [0, 0, 500, true, 0, -500],
    [10000, 2500, 3000, true, 7500, 4500],
    [1000, 4000, 0, true, -3000, -3000],
  ])('income %i, expense %i, contribution %i', (income, expense, contribution, hasActivity, available, free) => {
    const summary = new DailySummary({ income: pen(income), expense: pen(expense), contribution: pen(contribution) });
    expect(summary.hasActivity).toBe(hasActivity);
    expect(summary.available).toEqual(pen(available));
    expect(summary.freeMoney).toEqual(pen(free));
  });
});

describe('FinanceSnapshot', () => {
  it('gives the active goals in list order and no others', () => {
    // Each goal has its own target, so a wrong order or a wrong pick shows in the comparison.
    const goals = [goal(1, 0), goal(2, 0, GoalStatus.paused), goal(3, 0), goal(4, 4, GoalStatus.completed), goal(5, 0, GoalStatus.cancelled)];
    const profile = { currencyCode: 'PEN', dailyExpenses: pen(0), safetyMargin: pen(0), workingWeekdays: new Set([1]) };
    const today = new DailySummary({ income: pen(0), expense: pen(0), contribution: pen(0) });
    const snapshot = new FinanceSnapshot({ profile, goals, today, workDayOverrides: [] });
    expect(snapshot.activeGoals).toEqual([goals[0], goals[2]]);
    expect(new FinanceSnapshot({ profile, goals: goals.slice(1), today, workDayOverrides: [] }).activeGoals).toEqual([goals[2]]);
    expect(new FinanceSnapshot({ profile, goals: [goals[1], goals[3], goals[4]], today, workDayOverrides: [] }).activeGoals).toEqual([]);
  });
});

describe('stored texts', () => {
  // Matching is case-sensitive, so lower-case 'active' falls back to cancelled like any unknown
  // text.
  it.each([
    ['ACTIVE', GoalStatus.active],
    ['PAUSED', GoalStatus.paused],
    ['COMPLETED', GoalStatus.completed],
    ['CANCELLED', GoalStatus.cancelled],
    ['active', GoalStatus.cancelled],
    ['ARCHIVED', GoalStatus.cancelled],
    ['', GoalStatus.cancelled],
  ])('status %j reads as %s', (text, status) => {
    expect(goalStatusFromStored(text)).toBe(status);
  });

  it.each([
    ['HIGH', GoalPriority.high],
    ['MEDIUM', GoalPriority.medium],
    ['LOW', GoalPriority.low],
    ['URGENT', GoalPriority.low],
    ['high', GoalPriority.low],
  ])('priority %j reads as %s', (text, priority) => {
    expect(goalPriorityFromStored(text)).toBe(priority);
  });

  it('writes every member as its upper-case text and reads it back as the same member', () => {
    // `Object.values` follows declaration order, so reordering the members breaks this list as
    // well as a changed text.
    expect(Object.values(GoalStatus).map(goalStatusToStored)).toEqual(['ACTIVE', 'PAUSED', 'COMPLETED', 'CANCELLED']);
    expect(Object.values(GoalPriority).map(goalPriorityToStored)).toEqual(['HIGH', 'MEDIUM', 'LOW']);
    for (const status of Object.values(GoalStatus)) expect(goalStatusFromStored(goalStatusToStored(status))).toBe(status);
    for (const priority of Object.values(GoalPriority)) expect(goalPriorityFromStored(goalPriorityToStored(priority))).toBe(priority);
  });
});
