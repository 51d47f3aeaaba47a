import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent } from '../../shared/presentation/toolkit';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { today } from '../../../core/clock';
import { Money } from '../../../core/money/money';
import { formatMoney } from '../../../core/money/money_formatter';
import type { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap, type ReadonlyLocalDateMap } from '../../../core/time/local_date_map';
import type { FinanceRepository } from '../../finance/data/finance_repository';
import { DailySummary, type FinancialProfile } from '../../finance/domain/finance_models';
import { calendarOf } from '../../planning/domain/goal_plans';
import { cellDate, cellFill, dayTitle, firstOfMonth, lastOfMonth, monthGrid, monthLabel, shiftMonth, type CellFill } from './calendar_month';
import { useKeptScroll } from '../../shared/presentation/use_kept_scroll';
import { usePieces } from '../../shared/presentation/pane_pieces';
import { keepFocus } from '../../shared/presentation/keep_focus';
import { PlainIcon } from '../../shared/presentation/plain_icon';
import './financial_calendar_page.css';

/** What the tab needs of the finance store. */
export type CalendarRepository = Pick<FinanceRepository, 'summariesBetween' | 'workDayOverridesBetween' | 'setWorkDayOverride'>;

export interface FinancialCalendarPageProps {
  repository: CalendarRepository;
  profile: FinancialProfile;
  onRegister: (date: LocalDate) => void;
  onChanged: () => void;
  /** The shell's reload the page was given for: a newer one starts it over, as a fresh page. */
  refreshed?: number;
}

interface _MonthData {
  readonly summaries: ReadonlyLocalDateMap<DailySummary>;
  readonly overrides: ReadonlyLocalDateMap<boolean>;
}

const _NO_RECORDS: _MonthData = { summaries: new LocalDateMap(), overrides: new LocalDateMap() };

export const CALENDAR_COLORS = {
  free: 'var(--plenvo-free)',
  saved: 'var(--plenvo-saved)',
  moved: 'var(--plenvo-moved)',
  selectedBorder: 'var(--plenvo-ink)',
  income: 'var(--plenvo-green)',
  expense: 'var(--plenvo-expense)',
  contribution: 'var(--plenvo-contribution)',
} as const;

const _WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
const _WEEKDAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;

function _emptySummary(currencyCode: string): DailySummary {
  const zero = Money.zero(currencyCode);
  return new DailySummary({ income: zero, expense: zero, contribution: zero });
}

const _SCROLL_KEY = 'calendar-scroll';

interface _View {
  readonly refreshed: number | undefined;
  readonly month: LocalDate;
  readonly selected: LocalDate;
  /** Which load the shown data must come from; a newer one makes older answers stale. */
  readonly load: number;
  /** The month's records, when they were already read ahead. */
  readonly ready?: _MonthData;
  /** Months read since the shell's last reload, the shown one's neighbours ahead of time. */
  readonly ahead: Map<string, _MonthData>;
}

function _startView(refreshed: number | undefined, load: number): _View {
  const now = today();
  return { refreshed, month: firstOfMonth(now), selected: now, load, ahead: new Map() };
}

interface _Loaded {
  readonly load: number;
  readonly data: _MonthData;
}

export function FinancialCalendarPage({ repository, profile, onRegister, onChanged, refreshed }: FinancialCalendarPageProps) {
  const [view, setView] = useState<_View>(() => _startView(refreshed, 0));
  // After a reload the page starts over at today with nothing read, as a new one would, but keeps
  // its elements: the toolkit's parts and the cells are not built again in the tap that shows it.
  if (view.refreshed !== refreshed) setView(_startView(refreshed, view.load + 1));
  const [loaded, setLoaded] = useState<_Loaded | undefined>(undefined);
  const scroll = useKeptScroll(_SCROLL_KEY);

  // Moving to a neighbour read ahead draws it once, records and all.
  const { month, selected, load, ready, ahead } = view;

  // _load: both month queries go out together; only the newest load may fill the screen.
  useEffect(() => {
    let current = true;
    // Not left for an idle moment: after a save the tabs being built again would take them all,
    // and the neighbours' records cost the page next to nothing.
    const readAhead = () => {
      for (const delta of [1, -1]) {
        const neighbour = shiftMonth(month, delta);
        if (!ahead.has(neighbour.toString())) void _readMonth(repository, neighbour).then((data) => ahead.set(neighbour.toString(), data), () => undefined);
      }
    };
    if (ready !== undefined) readAhead();
    else {
      _readMonth(repository, month).then(
        (data) => {
          ahead.set(month.toString(), data);
          // Drawn in the same task, ahead of whatever else waits for the page.
          if (current) flushSync(() => setLoaded({ load, data }));
          if (current) readAhead();
        },
        () => {
          // A failed month stays drawn from the weekdays alone; moving away and back tries again.
          if (current) setLoaded({ load, data: _NO_RECORDS });
        },
      );
    }
    return () => {
      current = false;
    };
  }, [repository, month, load, ready, ahead]);

  const fetched = loaded?.load === load ? loaded.data : undefined;
  const pending = ready === undefined && fetched === undefined;
  const data = ready ?? fetched ?? _NO_RECORDS;

  const moveMonth = useCallback((delta: number) => {
    setView((previous) => {
      const next = shiftMonth(previous.month, delta);
      return { ...previous, month: next, selected: next, load: previous.load + 1, ready: previous.ahead.get(next.toString()) };
    });
  }, []);

  const selectDay = useCallback((date: LocalDate) => {
    setView((previous) => ({ ...previous, selected: date }));
  }, []);

  const worked = calendarOf(profile, data.overrides).isWorkingDay(selected);

  const toggleWork = useCallback(() => {
    repository
      .setWorkDayOverride(selected, !worked, worked ? 'Día sin trabajo' : 'Día adicional de trabajo')
      .then(onChanged, () => {
        // Nothing changed on disk, so nothing changes on screen.
      });
  }, [repository, selected, worked, onChanged]);
  const register = useCallback(() => onRegister(selected), [onRegister, selected]);
  const previous = useCallback(() => moveMonth(-1), [moveMonth]);
  const next = useCallback(() => moveMonth(1), [moveMonth]);
  const empty = useMemo(() => _emptySummary(profile.currencyCode), [profile.currencyCode]);
  // Built out of sight, the day's details and the legend come at the next idle moment, each part
  // laid out in a frame of its own.
  const parts = usePieces(2, 1, 1);

  return (
    <IonContent ref={scroll.scroller} className="calendar-page">
      <div className="calendar-page__body" ref={scroll.column}>
        <p className="plenvo-overline calendar-page__eyebrow">TU HISTORIAL</p>
        <h1 className="calendar-page__title">Calendario financiero</h1>

        <section className="calendar-card calendar-month" aria-label="Mes">
          <div className="calendar-month__bar">
            <_Arrow label="Mes anterior" icon={chevronBack} onPress={previous} />
            <h2 className="calendar-month__label" aria-live="polite">
              {monthLabel(month)}
            </h2>
            <_Arrow label="Mes siguiente" icon={chevronForward} onPress={next} />
          </div>
          {_weekdays}
          <_CalendarGrid month={month} selected={selected} data={data} pending={pending} profile={profile} onSelect={selectDay} />
        </section>

        {parts > 1 && (
          <>
            <_DayDetail
              date={selected}
              summary={data.summaries.get(selected) ?? empty}
              worked={worked}
              onRegister={register}
              onToggle={toggleWork}
            />

            <_Legend />
          </>
        )}
      </div>
    </IonContent>
  );
}

// Drawn once: a month change leaves the arrows and the weekday letters as they are. A press
// leaves focus where it was: moving it would restyle the arrow and what holds it in the frame that
// shows the new month. A plain button rather than the toolkit's, whose ripple every press starts:
// it was drawn in the frame that shows the new month, and faded out under the next press.
const _Arrow = memo(function Arrow(props: { label: string; icon: string; onPress: () => void }) {
  return (
    <button type="button" className="calendar-month__arrow" aria-label={props.label} onMouseDown={keepFocus} onClick={props.onPress}>
      <PlainIcon icon={props.icon} />
    </button>
  );
});

const _weekdays = (
  <div className="calendar-weekdays" aria-hidden="true">
    {_WEEKDAY_LETTERS.map((letter, index) => (
      <span key={index}>{letter}</span>
    ))}
  </div>
);

function _readMonth(repository: CalendarRepository, month: LocalDate): Promise<_MonthData> {
  const first = firstOfMonth(month);
  const last = lastOfMonth(month);
  return Promise.all([repository.summariesBetween(first, last), repository.workDayOverridesBetween(first, last)]).then(([summaries, overrides]) => ({ summaries, overrides }));
}

// Read with the day, so the kind of day is heard as well as seen.
const _fillNames: Readonly<Record<CellFill, string>> = {
  free: ', sin trabajo',
  saved: ', con ahorro',
  moved: ', con movimientos',
  none: '',
};

function _CalendarGrid(props: {
  month: LocalDate;
  selected: LocalDate;
  data: _MonthData;
  /** Nothing shows it on screen; assistive technology learns the colours may still change. */
  pending: boolean;
  profile: FinancialProfile;
  onSelect: (date: LocalDate) => void;
}) {
  const { month, selected, data, pending, profile, onSelect } = props;
  const grid = monthGrid(month);
  const calendar = calendarOf(profile, data.overrides);
  const cells = [];
  // Keyed by what a cell holds, not by where it sits: on another month each day keeps its element
  // and its number, so only the cells' places change and no day's text is laid out again.
  for (let index = 0; index < grid.cells; index++) {
    const date = cellDate(month, grid, index);
    if (!date) {
      const key = index < grid.leading ? `before-${index}` : `after-${index - grid.leading - grid.days}`;
      cells.push(<span key={key} className="calendar-cell calendar-cell--empty" data-testid="calendar-cell" />);
      continue;
    }
    const isSelected = date.equals(selected);
    const fill = cellFill(calendar.isWorkingDay(date), data.summaries.get(date));
    cells.push(
      <button
        key={date.day}
        type="button"
        className={`calendar-cell${isSelected ? ' calendar-cell--selected' : ''}`}
        data-testid="calendar-cell"
        data-date={date.toString()}
        data-fill={fill}
        aria-label={`${_WEEKDAY_NAMES[date.weekday - 1]} ${dayTitle(date)}${_fillNames[fill]}`}
        aria-pressed={isSelected}
        onClick={() => onSelect(date)}
      >
        <span className={`calendar-cell__fill calendar-cell__fill--${fill}`}>{date.day}</span>
      </button>,
    );
  }
  return (
    <div className="calendar-grid" data-testid="calendar-grid" aria-busy={pending}>
      {cells}
    </div>
  );
}

const _DayDetail = memo(function DayDetail(props: {
  date: LocalDate;
  summary: DailySummary;
  worked: boolean;
  onRegister: () => void;
  onToggle: () => void;
}) {
  const { date, summary, worked, onRegister, onToggle } = props;
  return (
    <section className="calendar-card calendar-detail" aria-label="Día seleccionado">
      <div className="calendar-detail__head">
        <h2 className="calendar-detail__title">{dayTitle(date)}</h2>
        <span className={`calendar-chip${worked ? ' calendar-chip--worked' : ''}`}>{worked ? 'Día laboral' : 'Sin trabajo'}</span>
      </div>
      <div className="calendar-detail__metrics">
        <_Metric label="Ingresos" amount={formatMoney(summary.income)} color={CALENDAR_COLORS.income} />
        <_Metric label="Gastos" amount={formatMoney(summary.expense)} color={CALENDAR_COLORS.expense} />
        <_Metric label="Ahorro" amount={formatMoney(summary.contribution)} color={CALENDAR_COLORS.contribution} />
      </div>
      <div className="calendar-detail__actions">
        <IonButton fill="outline" className="plenvo-outline calendar-detail__button" onClick={onToggle}>
          {worked ? 'Marcar descanso' : 'Marcar trabajo'}
        </IonButton>
        <IonButton className="plenvo-dark calendar-detail__button" onClick={onRegister}>
          Registrar
        </IonButton>
      </div>
    </section>
  );
});

function _Metric(props: { label: string; amount: string; color: string }) {
  return (
    <div className="calendar-metric">
      <span className="calendar-metric__label">{props.label}</span>
      <span className="calendar-metric__amount" style={{ color: props.color }}>
        {props.amount}
      </span>
    </div>
  );
}

const _Legend = memo(function Legend() {
  return (
    <div className="calendar-legend" aria-label="Leyenda">
      <_LegendItem color={CALENDAR_COLORS.saved} label="Con ahorro" fill="saved" />
      <_LegendItem color={CALENDAR_COLORS.moved} label="Con movimientos" fill="moved" />
      <_LegendItem color={CALENDAR_COLORS.free} label="Sin trabajo" fill="free" />
    </div>
  );
});

function _LegendItem(props: { color: string; label: string; fill: CellFill }) {
  return (
    <span className="calendar-legend__item">
      <span className={`calendar-legend__swatch calendar-legend__swatch--${props.fill}`} style={{ backgroundColor: props.color }} aria-hidden="true" />
      {props.label}
    </span>
  );
}
