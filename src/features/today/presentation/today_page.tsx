/*
 * Draws the Hoy tab from one finance snapshot: the day's totals across the active goals, a card
 * for the first goal and a closing message, or an invitation to open Metas when no goal is active.
 * At drawing time the clock's day and the snapshot go through todayPlans; its overview feeds the
 * totals, and its first plan feeds the goal card and the next-step message. The snapshot's own
 * daily summary decides whether the page speaks of a day still to register or one already saved.
 * No figures are kept or written here: new ones arrive as a new snapshot prop.
 */
import { IonButton, IonContent, IonProgressBar } from '../../shared/presentation/toolkit';
import { PlainIcon } from '../../shared/presentation/plain_icon';
import {
  bagHandleOutline,
  calculatorOutline,
  calendarNumberOutline,
  cashOutline,
  checkmarkCircleOutline,
  chevronForward,
  flagOutline,
  informationCircleOutline,
  navigateOutline,
  notificationsOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { Fragment, useId } from 'react';
import { today as clockToday } from '../../../core/clock';
import { Money } from '../../../core/money/money';
import { formatMoney } from '../../../core/money/money_formatter';
import {
  GoalPriority,
  type DailySummary,
  type FinanceSnapshot,
  type GoalItem,
} from '../../finance/domain/finance_models';
import type { DailyGoalsOverview, FinancialPlan } from '../../planning/domain/financial_plan';
import { todayPlans } from '../../planning/domain/goal_plans';
import { AmountText } from '../../shared/presentation/amount_text';
import { useKeptScroll } from '../../shared/presentation/use_kept_scroll';
import './today_page.css';

export interface TodayPageProps {
  snapshot: FinanceSnapshot;
  /**
   * Shared by the goal card and the empty page's button; the shell answers it by selecting the
   * Metas tab.
   */
  onOpenGoals: () => void;
}

// A bell with sound waves on either side: the "all registered" state of the header button.
const bellWithWaves =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'><path d='M408.3 354.7C387.4 329.2 372.6 316.1 372.6 245.7c0-64.5-32.9-87.4-60-98.6-3.6-1.5-7-4.9-8.1-8.6C299.5 122.4 286.2 108 268.5 108h-25c-17.7 0-31 14.3-35.7 30.5-1.1 3.7-4.5 7.1-8.1 8.6-27.1 11.2-60 34.1-60 98.6 0 70.4-14.7 83.5-35.6 109-8.6 10.6-1.1 26.5 14 26.5h276.4c15 0 22.6-15.9 13.9-26.5M310 381v13a54 54 0 0 1-108 0v-13'/><path d='M96 96c-30 28-48 68-48 112'/><path d='M416 96c30 28 48 68 48 112'/><path d='M136 40c-14 10-26 22-36 36'/><path d='M376 40c14 10 26 22 36 36'/></g></svg>";

/**
 * Lower case because the word follows "Prioridad " on the goal card. The Record type makes a
 * priority added to the enum without a word here fail to compile.
 */
const PRIORITY_WORDS: Readonly<Record<GoalPriority, string>> = {
  [GoalPriority.high]: 'alta',
  [GoalPriority.medium]: 'media',
  [GoalPriority.low]: 'baja',
};

/** Whole percent of a progress in basis points, halves rounded up (4550 gives 46). */
function _wholePercent(basisPoints: number): number {
  // Adding half of 100 before flooring rounds halves up: 4549 becomes 4599 and gives 45, while
  // 4550 becomes 4600 and gives 46.
  return Math.floor((basisPoints + 50) / 100);
}

export function TodayPage({ snapshot, onOpenGoals }: TodayPageProps) {
  // This length check is what lets _TodayList read the first goal and the first plan without
  // testing for undefined.
  const activeGoals = snapshot.activeGoals;
  const scroll = useKeptScroll('today-scroll');
  return (
    <IonContent ref={scroll.scroller} className="today-page" data-scroll-key="today-scroll" scrollY>
      <div className="today-column" ref={scroll.column}>
        {activeGoals.length === 0 ? (
          <_EmptyToday onOpenGoals={onOpenGoals} />
        ) : (
          <_TodayList snapshot={snapshot} activeGoals={activeGoals} onOpenGoals={onOpenGoals} />
        )}
      </div>
    </IonContent>
  );
}

/**
 * Needs at least one active goal. One flag, summary.hasActivity, switches the header's bell, the
 * fourth tile and the last card together, so they cannot disagree about whether the day is
 * registered.
 */
function _TodayList({
  snapshot,
  activeGoals,
  onOpenGoals,
}: {
  snapshot: FinanceSnapshot;
  activeGoals: readonly GoalItem[];
  onOpenGoals: () => void;
}) {
  // Recomputed on every build: the date may have changed since the last one.
  const today = clockToday();
  const profile = snapshot.profile;
  const { plans, overview } = todayPlans(snapshot, today);
  // Fixed when the snapshot was loaded, unlike the plans, which follow the clock. After midnight
  // the two describe different days until the shell loads a new snapshot.
  const summary = snapshot.today;
  // Shown beside activeGoals[0] in the goal card, so the plans must come in the same order as the
  // active goals; otherwise one goal's name would stand over another's amounts.
  const firstPlan = plans[0];

  return (
    <div className="today-list">
      <_Header hasActivity={summary.hasActivity} />
      <_TodaySummary overview={overview} dailyExpenses={profile.dailyExpenses} summary={summary} />
      <_OverviewExplanation goalCount={activeGoals.length} safetyMargin={profile.safetyMargin} />
      <_GoalCard plan={firstPlan} goal={activeGoals[0]} onOpenGoals={onOpenGoals} />
      {summary.hasActivity ? <_RegisteredCard summary={summary} /> : <_NextStepCard plan={firstPlan} />}
    </div>
  );
}

const _Header = function Header({ hasActivity }: { hasActivity: boolean }) {
  // Ties the button to the tooltip text, which is its accessible name; the button holds nothing
  // but an icon, so without this link a screen reader would have no words for it.
  const tooltipId = useId();
  const tooltip = hasActivity ? 'Registro de hoy completo' : 'Falta registrar hoy';
  return (
    <header className="today-header">
      <div>
        <p className="plenvo-overline today-overline">BUEN DÍA</p>
        <h1 className="today-title">Tu ruta financiera</h1>
      </div>
      <span className="today-bell-wrap">
        {/* Shows the state only; there is nothing to do on press. */}
        <button type="button" className="today-bell" aria-labelledby={tooltipId}>
          <PlainIcon icon={hasActivity ? bellWithWaves : notificationsOutline} />
        </button>
        <span id={tooltipId} role="tooltip" className="today-tooltip">
          {tooltip}
        </span>
      </span>
    </header>
  );
}

/**
 * The fourth tile changes meaning with the day: before anything is registered it shows the
 * profile's daily expenses as a ceiling, afterwards the expense recorded, even when that is zero.
 */
const _TodaySummary = function TodaySummary({
  overview,
  dailyExpenses,
  summary,
}: {
  overview: DailyGoalsOverview;
  dailyExpenses: Money;
  summary: DailySummary;
}) {
  const captionId = useId();
  // Picks the tile's icon: strictly above zero gives the rising line, zero or less the check mark.
  // The label beside it follows overview.incomeGoalReached instead, so a change to one must keep
  // the other in agreement.
  const remainingAboveZero = overview.incomeRemainingToday.minorUnits > 0n;
  return (
    <section className="today-summary" aria-label="Visión general">
      <p className="today-summary-line">
        {'VISIÓN GENERAL · '}
        {overview.goalCount} {overview.goalCount === 1 ? 'META ACTIVA' : 'METAS ACTIVAS'}
      </p>
      <div role="group" aria-labelledby={captionId}>
        <p id={captionId} className="today-summary-caption">
          Debes generar hoy
        </p>
        <_Figure className="today-summary-target amount" money={overview.incomeTargetToday} />
      </div>
      <hr className="today-summary-divider" />
      <div className="today-tiles">
        <_CompactAmount icon={cashOutline} label="Generado" amount={overview.incomeToday} />
        <_CompactAmount
          icon={remainingAboveZero ? trendingUpOutline : checkmarkCircleOutline}
          label={overview.incomeGoalReached ? 'Meta cubierta' : 'Falta generar'}
          amount={overview.incomeRemainingToday}
        />
        <_CompactAmount icon={walletOutline} label="Ahorrar en metas" amount={overview.savingsToday} />
        <_CompactAmount
          icon={bagHandleOutline}
          label={summary.hasActivity ? 'Gastado' : 'Gasto máximo'}
          amount={summary.hasActivity ? summary.expense : dailyExpenses}
        />
      </div>
    </section>
  );
}

const _CompactAmount = function CompactAmount({ icon, label, amount }: { icon: string; label: string; amount: Money }) {
  const labelId = useId();
  return (
    <div className="today-tile" role="group" aria-labelledby={labelId}>
      <PlainIcon icon={icon} className="today-tile-icon" />
      <span id={labelId} className="today-tile-label">
        {label}
      </span>
      <_Figure className="today-tile-amount amount" money={amount} />
    </div>
  );
}

/** An amount that may break after its group separators, so a long one wraps instead of spilling out. */
function _Figure({ className, money }: { className: string; money: Money }) {
  // Splitting on commas gives one group more than there are commas: "1,234,567" makes three groups
  // with two places to break. Each comma is drawn ahead of its break, so it stays at the end of
  // the line. Text without commas is a single group and gets no break. From five groups on, the
  // is-long class is added.
  const groups = formatMoney(money).split(',');
  return (
    <span className={groups.length > 4 ? `${className} is-long` : className}>
      {groups.map((group, index) => (
        <Fragment key={index}>
          {index > 0 && ','}
          {index > 0 && <wbr />}
          {group}
        </Fragment>
      ))}
    </span>
  );
}

function _OverviewExplanation({ goalCount, safetyMargin }: { goalCount: number; safetyMargin: Money }) {
  // The safety margin is mentioned just when it is not zero. With two goals and a margin the text
  // reads "Sumamos el ahorro de tus 2 metas activas. Tus gastos diarios y margen de seguridad se
  // cuentan una sola vez."
  const text =
    'Sumamos el ahorro de tus ' +
    String(goalCount) +
    ' ' +
    (goalCount === 1 ? 'meta activa' : 'metas activas') +
    '. Tus gastos diarios' +
    (safetyMargin.isZero ? '' : ' y margen de seguridad') +
    ' se cuentan una sola vez.';
  return (
    <div className="today-explanation">
      <PlainIcon icon={calculatorOutline} />
      <p>{text}</p>
    </div>
  );
}

/**
 * The whole card is one button, so its parts are spans rather than paragraphs or headings: HTML
 * allows only phrasing content inside a button.
 */
function _GoalCard({ plan, goal, onOpenGoals }: { plan: FinancialPlan; goal: GoalItem; onOpenGoals: () => void }) {
  // Rounded for the text alone. The bar takes the unrounded progress as a fraction from 0 to 1, so
  // 4550 basis points read "46%" while the bar stands at 0.455.
  const percent = _wholePercent(plan.progressBasisPoints);
  return (
    <button type="button" className="today-card today-goal-card" onClick={onOpenGoals}>
      <span className="today-goal-top">
        <span className="today-goal-icon" aria-hidden="true">
          {goal.icon}
        </span>
        <span className="today-goal-names">
          <span className="today-goal-name">{goal.name}</span>
          <span className="today-goal-priority">{'Prioridad ' + PRIORITY_WORDS[goal.priority]}</span>
        </span>
        <PlainIcon icon={chevronForward} className="today-goal-chevron" />
      </span>
      <span className="today-goal-amounts">
        <span className="amount today-goal-saved">
          <AmountText text={formatMoney(plan.savedAmount) + ' de ' + formatMoney(plan.targetAmount)} />
        </span>
        <span className="amount today-goal-percent">{String(percent) + '%'}</span>
      </span>
      <IonProgressBar
        className="today-goal-bar"
        value={plan.progressBasisPoints / 10000}
        aria-label={'Progreso de ' + goal.name}
      />
      <span className="today-pills">
        <_InfoPill icon={cashOutline} text={'Falta ' + formatMoney(plan.remainingAmount)} />
        <_InfoPill icon={calendarNumberOutline} text={String(plan.plannedDays) + ' días de trabajo'} />
      </span>
    </button>
  );
}

function _InfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="today-pill">
      <PlainIcon icon={icon} />
      <span className="amount">
        <AmountText text={text} />
      </span>
    </span>
  );
}

function _NextStepCard({ plan }: { plan: FinancialPlan }) {
  // What would still be missing once today's contribution is made: 300 remaining less 120 leaves
  // 180. The clamp covers a contribution larger than the remainder, where 100 less 120 would
  // otherwise announce a negative balance.
  const pending = plan.remainingAmount.minus(plan.todayContribution).clampToZero();
  return (
    <_MessageCard
      icon={navigateOutline}
      title="Si cumples la meta de hoy"
      body={'Tu saldo pendiente bajará a ' + formatMoney(pending) + ' y mantendrás tu fecha estimada.'}
    />
  );
}

function _RegisteredCard({ summary }: { summary: DailySummary }) {
  const free = summary.freeMoney;
  // Exactly zero is not a shortfall: it takes the ordinary message and the check mark.
  const negative = free.minorUnits < 0n;
  // The sentence already says the money was exceeded, so the amount is turned positive by
  // subtracting it from zero in the same currency: free money of -250 reads as exceeded by 250.
  const body = negative
    ? 'Tus gastos y aportes superan lo ingresado hoy por ' + formatMoney(Money.zero(free.currencyCode).minus(free)) + '.'
    : 'Después de gastos y aportes tienes ' + formatMoney(free) + ' libres en el registro de hoy.';
  return (
    <_MessageCard
      icon={negative ? informationCircleOutline : checkmarkCircleOutline}
      title="Registro de hoy guardado"
      body={body}
      warning={negative}
    />
  );
}

/** `warning`: the day's money fell short, which must not read like a success. */
function _MessageCard({ icon, title, body, warning = false }: { icon: string; title: string; body: string; warning?: boolean }) {
  // The flag changes the styling class and nothing else; the caller must pass a fitting icon and
  // text along with it, as _RegisteredCard does from its one negative test.
  return (
    <section className={warning ? 'today-message today-message--warning' : 'today-message'} aria-label={title}>
      <PlainIcon icon={icon} className="today-message-icon" />
      <div>
        <h2 className="today-message-title">{title}</h2>
        <p className="today-message-body">
          <AmountText text={body} />
        </p>
      </div>
    </section>
  );
}

/**
 * Takes the place of the whole list, header included, so it carries the page's h1 itself.
 */
function _EmptyToday({ onOpenGoals }: { onOpenGoals: () => void }) {
  return (
    <div className="today-empty">
      <PlainIcon icon={flagOutline} className="today-empty-icon" />
      <h1 className="today-empty-title">No tienes metas activas</h1>
      <p className="today-empty-text">Crea una meta nueva o reanuda una meta pausada.</p>
      <IonButton className="today-empty-button" onClick={onOpenGoals}>
        Ir a Metas
      </IonButton>
    </div>
  );
}
