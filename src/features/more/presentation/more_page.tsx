/*
 * Draws the "Más" tab: the daily planning card, the list of options, a backup card handed in by
 * the owner, and the dialogs and sheets the options open. Figures come down from the snapshot,
 * while the thirty-day summaries and the history are read from the repository on demand. An
 * overlay opens when show records a request, and the markup draws the modal from that request's
 * argument. The profile dialog is the one place that writes; after a save, onChanged tells the
 * owner, which must pass a new snapshot for the tab to show the new figures.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '../../shared/presentation/toolkit';
import {
  arrowDown,
  arrowUp,
  chevronForward,
  cloudOfflineOutline,
  createOutline,
  flaskOutline,
  informationCircleOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  timeOutline,
} from 'ionicons/icons';
import { today as currentDate } from '../../../core/clock';
import { formatMoney } from '../../../core/money/money_formatter';
import { parseMoneyInput } from '../../../core/money/money_parser';
import type { FinanceRepository } from '../../finance/data/finance_repository';
import type { ActivityItem, DailySummary, FinancialProfile, FinanceSnapshot } from '../../finance/domain/finance_models';
import { simulateExtraSaving } from '../../planning/domain/goal_plans';
import { stayInPlace, useHeldLayout, useOverlay, usePreparedContent, waitingServes } from '../../shared/presentation/use_overlay';
import { dateText, daysText, decimalText, parseOrZero, statsOf } from './more_figures';
import './more_page.css';
import { errorText } from '../../../core/errors';
import { FormError } from '../../shared/presentation/form_error';
import { MoneyField } from '../../shared/presentation/money_field';
import { useKeptScroll } from '../../shared/presentation/use_kept_scroll';
import { keepFocus } from '../../shared/presentation/keep_focus';
import { usePieces } from '../../shared/presentation/pane_pieces';
import { WeekdayChips } from '../../shared/presentation/weekday_chips';

export interface MorePageProps {
  /**
   * Read for the summaries and the history, and written to when the profile is saved.
   */
  repository: FinanceRepository;
  /**
   * Compared by identity further down, so changed figures must arrive as a new object and not as
   * edits to this one.
   */
  snapshot: FinanceSnapshot;
  /**
   * Called once a profile save has succeeded. The page keeps no figures of its own to update.
   */
  onChanged: () => void;
  /** Shown under the options. */
  backupCard?: ReactNode;
}

/**
 * The colours are CSS custom properties used in inline styles, so the stylesheet that defines them
 * decides the actual shade.
 */
const GREEN = 'var(--plenvo-green)';
const EXPENSE_RED = 'var(--plenvo-expense)';
const CONTRIBUTION_GOLD = 'var(--plenvo-contribution)';
const DARK = 'var(--plenvo-ink)';

// ionicons has no piggy bank; this outline follows its 512-unit grid and 32-unit stroke.
const PIGGY_BANK_OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M400 160c-9-24-28-46-52-60l12-52c-30 2-56 18-72 40-10-2-21-4-32-4-98 0-176 62-176 144 0 44 22 82 56 108v68a16 16 0 0016 16h48a16 16 0 0016-16v-32h96v32a16 16 0 0016 16h48a16 16 0 0016-16v-70c24-16 42-38 52-64h36a16 16 0 0016-16v-64a16 16 0 00-16-16z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='368' cy='216' r='20'/>" +
  "<path d='M208 144h80M80 240c-26 0-48-20-48-44' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  '</svg>';

/** Whether an element is still attached and shown (a hidden tab is not). */
function _isOnScreen(element: HTMLElement | null): boolean {
  // Without options, checkVisibility ignores the CSS visibility property, so an element under
  // visibility: hidden would pass as shown. The two option names are aliases for the same check.
  // Null and detached elements are ruled out first.
  return element !== null && element.isConnected && element.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true });
}

// ---------------------------------------------------------------------------
// The tab

const _SCROLL_KEY = 'more-scroll';

/**
 * Holds the overlays and the handlers that open them. The profile dialog and both sheets are
 * mounted just while they have a request, so they start afresh from its argument; the simulator is
 * mounted ahead of the tap and opened through a ref.
 */
export function MorePage({ repository, snapshot, onChanged, backupCard }: MorePageProps) {
  // Read after an await in _showStats, to learn whether the tab is still the one being looked at.
  const rootRef = useRef<HTMLDivElement>(null);
  const scroll = useKeptScroll<HTMLDivElement>(_SCROLL_KEY, snapshot);
  // Only which overlay is up; every figure comes from the snapshot or a store call.
  // A save that ends after the dialog was closed is stored all the same: reload for it too.
  const profileDialog = useOverlay<FinancialProfile, true>(onChanged);
  // _Simulator puts its opening function here. Being a ref, it can be filled without redrawing the
  // page, and the call is optional because the ref is empty until _Simulator has mounted.
  const simulator = useRef<((snapshot: FinanceSnapshot) => void) | undefined>(undefined);
  // The currency travels with the summaries, so an open sheet keeps a matching pair even if the
  // snapshot changes behind it.
  const stats = useOverlay<{ summaries: readonly DailySummary[]; currencyCode: string }, never>();
  const history = useOverlay<undefined, never>();

  const _editProfile = async () => {
    // The promise gives true just for a completed save. Cancelling or dismissing gives something
    // else, and then there is nothing to reload.
    if ((await profileDialog.show(snapshot.profile)) === true) onChanged();
  };
  const _showHistory = () => void history.show(undefined);
  const _showSimulator = () => simulator.current?.(snapshot);
  // Reads the summaries before opening the sheet, so the sheet can draw its totals at once and
  // needs no loading state.
  const _showStats = async () => {
    const today = currentDate();
    let summaries: readonly DailySummary[];
    try {
      // Going back 29 days and counting today gives 30 dates: from 30 January it reaches 1
      // January.
      const byDate = await repository.summariesBetween(today.addDays(-29), today);
      // The repository answers with pairs of date and summary. The dates are dropped because the
      // sheet shows totals.
      summaries = [...byDate].map(([, summary]) => summary);
    } catch {
      // A failed read leaves the tab as it was, with no sheet opened.
      return;
    }
    // The user may have moved to another tab during the read. Without this check the sheet would
    // open over whatever is on screen by then.
    if (!_isOnScreen(rootRef.current)) return;
    void stats.show({ summaries, currencyCode: snapshot.profile.currencyCode });
  };

  // Decides two things that must agree: whether the simulator option can be tapped and whether the
  // simulator is mounted to answer the tap.
  const hasActiveGoal = snapshot.activeGoals.length > 0;
  // Carries the profile as it was when the dialog was opened, plus the serial that finish needs to
  // name the opening it ends.
  const editing = profileDialog.request;
  // Built out of sight, the backup card and what follows it come at the next idle moment.
  const parts = usePieces(2, 1, 1);

  return (
    <div ref={rootRef} className="more-page">
      <div key={_SCROLL_KEY} ref={scroll.scroller} className="more-scroll">
        <div ref={scroll.column} className="more-column">
          <p className="plenvo-overline more-overline">CONFIGURACIÓN E HISTORIAL</p>
          <h1 className="more-headline">Más</h1>

          <_ProfileCard profile={snapshot.profile} onEdit={() => void _editProfile()} />

          <section className="more-card more-options" aria-label="Opciones">
            <_OptionTile icon={timeOutline} title="Historial de movimientos" subtitle="Ingresos, gastos y aportes registrados" onTap={_showHistory} />
            <div className="more-divider" />
            <_OptionTile icon={statsChartOutline} title="Resumen de los últimos 30 días" subtitle="Ingresos, gastos, ahorro y días registrados" onTap={() => void _showStats()} />
            <div className="more-divider" />
            <_OptionTile icon={flaskOutline} title="Simulador ¿Qué pasa si…?" subtitle="Prueba aportes sin modificar tus datos" onTap={hasActiveGoal ? _showSimulator : undefined} />
            <div className="more-divider" />
            <_OptionTile icon={shieldCheckmarkOutline} title="Privacidad" subtitle="Tus datos permanecen en este dispositivo" />
            <div className="more-divider" />
            <_OptionTile icon={informationCircleOutline} title="Acerca de Plenvo" subtitle="Versión 1.2.2 · Norvesta" />
          </section>

          {parts > 1 && (
            <>
              {backupCard}

              <div className="more-offline">
                <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ color: GREEN }} />
                <p>Todos los cálculos funcionan sin Internet. Plenvo no utiliza inteligencia artificial ni envía tus importes a servicios externos.</p>
              </div>
            </>
          )}
        </div>
      </div>

      {editing && (
        <IonModal ref={profileDialog.modal} isOpen className="more-dialog" aria-label="Editar planificación" onDidDismiss={profileDialog.onDidDismiss}>
          <_ProfileDialog repository={repository} profile={editing.argument} onClose={(saved) => profileDialog.finish(editing.serial, saved)} />
        </IonModal>
      )}
      {hasActiveGoal && <_Simulator opener={simulator} snapshot={snapshot} />}
      {stats.request && (
        <IonModal ref={stats.modal} isOpen className="more-sheet more-auto-sheet" breakpoints={[0, 1]} initialBreakpoint={1} aria-label="Últimos 30 días" onDidDismiss={stats.onDidDismiss}>
          <_StatsSheet summaries={stats.request.argument.summaries} currencyCode={stats.request.argument.currencyCode} />
        </IonModal>
      )}
      {history.request && (
        <IonModal ref={history.modal} isOpen className="more-sheet" breakpoints={[0, 0.5, 0.88, 0.95]} initialBreakpoint={0.88} aria-label="Historial" onDidDismiss={history.onDidDismiss}>
          <_HistorySheet repository={repository} />
        </IonModal>
      )}
    </div>
  );
}

/**
 * Shows the profile and passes the edit press upwards; the page owns the dialog, so this card
 * holds no state.
 */
function _ProfileCard({ profile, onEdit }: { profile: FinancialProfile; onEdit: () => void }) {
  return (
    <section className="more-card more-profile" aria-label="Mi planificación diaria">
      <div className="more-profile-head">
        <h2>Mi planificación diaria</h2>
        <IonButton fill="clear" shape="round" className="more-icon-button" aria-label="Editar" title="Editar" onClick={onEdit}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="more-metrics">
        <_ProfileMetric label="Gasto estimado" value={formatMoney(profile.dailyExpenses)} />
        <_ProfileMetric label="Margen diario" value={formatMoney(profile.safetyMargin)} />
      </div>
      <p className="more-workdays">Trabajas: {daysText(profile.workingWeekdays)}</p>
    </section>
  );
}

function _ProfileMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className="more-metric">
      <span className="more-metric-label">{label}</span>
      <span className="more-metric-value more-amount">{value}</span>
    </div>
  );
}

/**
 * Builds the icon and texts once and wraps them according to whether there is an action to run.
 */
function _OptionTile({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap?: (() => void) | undefined }) {
  const body = (
    <>
      <span className="plenvo-icon-circle" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="more-tile-text">
        <span className="more-tile-title">{title}</span>
        <span className="more-tile-subtitle">{subtitle}</span>
      </span>
    </>
  );
  // Without an action the tile is a plain div with no chevron and takes no keyboard focus. Privacy
  // and "Acerca de" use this form, and so does the simulator while no goal is active.
  if (onTap === undefined) return <div className="more-tile">{body}</div>;
  return (
    <button type="button" className="more-tile more-tile-action" onMouseDown={keepFocus} onClick={onTap}>
      {body}
      <IonIcon className="more-tile-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

// Pieces with hooks carry a capitalised inner name, which is how the hooks linter recognises a component.

function _AmountField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // Works on the raw text and not on a Money, so a half-typed "2," can stay in the field; reading
  // it as an amount is left to the dialog that holds the text.
  return <MoneyField label={label} value={value} onChange={onChange} />;
}

// ---------------------------------------------------------------------------
// Profile dialog

const _ProfileDialog = function ProfileDialog({ repository, profile, onClose }: { repository: FinanceRepository; profile: FinancialProfile; onClose: (saved?: true) => void }) {
  // Seeded from the profile on the first draw alone, so a later profile object does not overwrite
  // what is being typed. The text is a plain decimal, such as 40.00 for 4000 minor units, with no
  // currency symbol to parse back.
  const [_expenses, setExpenses] = useState(() => decimalText(profile.dailyExpenses));
  const [_margin, setMargin] = useState(() => decimalText(profile.safetyMargin));
  // A copy, so toggling days leaves the profile's own set untouched until a save.
  const [_days, setDays] = useState<ReadonlySet<number>>(() => new Set(profile.workingWeekdays));
  const [_error, setError] = useState<string | undefined>(undefined);
  // Tells a save that ends late whether the dialog is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's StrictMode runs the cleanup and the effect
    // once more on mount in development. Without this line the ref would stay false and errors
    // would no longer be shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Works from the latest set through the updater form, so two quick toggles in a row both count.
  const toggle = (weekday: number) => {
    setDays((days) => {
      // A new set is needed: React skips the redraw when the state is still the same object, so
      // changing the old one in place would leave the chips as they were.
      const next = new Set(days);
      if (next.has(weekday)) next.delete(weekday);
      else next.add(weekday);
      return next;
    });
  };

  // Held from the first press: a second press before the write ends would write again.
  const saveStarted = useRef(false);

  // Reads both amounts, writes them with the days in one call, then closes. An unreadable amount
  // and a failed write land in the same catch and appear as text in the dialog.
  const _save = async () => {
    if (saveStarted.current) return;
    saveStarted.current = true;
    try {
      // Both amounts are read before the write, so an error in either leaves the stored profile
      // unchanged.
      const expenses = parseMoneyInput(_expenses, { currencyCode: profile.currencyCode });
      const margin = parseMoneyInput(_margin, { currencyCode: profile.currencyCode });
      await repository.updateProfile(expenses, margin, new Set(_days));
      // The hold is not released on success, so a press while the dialog is closing does not write
      // a second time.
      onClose(true);
    } catch (error) {
      // Released on failure, otherwise the user could correct the amount but never save it.
      saveStarted.current = false;
      if (shown.current) setError(errorText(error));
    }
  };

  // Cancelar closes with no value, which the page does not take for a save. It does not stop a
  // write already under way; the handler given to the page's useOverlay covers that case.
  return (
    <div className="more-dialog-frame">
      <h2 className="more-dialog-title">Editar planificación</h2>
      <div className="more-dialog-body" tabIndex={0}>
        <_AmountField label="Gasto diario" value={_expenses} onChange={setExpenses} />
        <_AmountField label="Margen diario" value={_margin} onChange={setMargin} />
        <h3 className="more-days-heading" id="more-days-heading">Días que trabajas</h3>
        <WeekdayChips variant="square" selected={_days} onToggle={toggle} labelledBy="more-days-heading" />
        <FormError message={_error} className="more-error" />
      </div>
      <div className="more-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose()}>
          Cancelar
        </IonButton>
        <IonButton fill="solid" onClick={() => void _save()}>
          Guardar
        </IonButton>
      </div>
    </div>
  );
};

// ---------------------------------------------------------------------------
// Statistics and history sheets

function _StatsSheet({ summaries, currencyCode }: { summaries: readonly DailySummary[]; currencyCode: string }) {
  // The currency is a separate argument because an empty list has no amount to take it from.
  const stats = statsOf(summaries, currencyCode);
  return (
    // Focusable, so the summary can be scrolled from the keyboard when it is taller than the screen.
    <div className="more-sheet-body" tabIndex={0}>
      <h2 className="more-sheet-title">Últimos 30 días</h2>
      <p className="more-sheet-line">{stats.activeDays} días con movimientos</p>
      <div className="more-stat-rows">
        <_StatRow label="Ingresos registrados" value={formatMoney(stats.totalIncome)} color={GREEN} />
        <_StatRow label="Gastos registrados" value={formatMoney(stats.totalExpense)} color={EXPENSE_RED} />
        <_StatRow label="Aportes a metas" value={formatMoney(stats.totalContribution)} color={CONTRIBUTION_GOLD} />
        <_StatRow label="Ingreso promedio por día registrado" value={formatMoney(stats.average)} color={DARK} />
      </div>
    </div>
  );
}

function _StatRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="more-stat-row">
      <span className="more-stat-label">{label}</span>
      <span className="more-stat-value more-amount" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The value exists in the done state alone, so the compiler makes a reader check the state before
 * touching it.
 */
type Loaded<T> = { readonly state: 'pending' } | { readonly state: 'done'; readonly value: T } | { readonly state: 'failed' };

/**
 * Starts reading when it mounts, so the sheet opens at once with a spinner and the rows replace it
 * when they arrive.
 */
const _HistorySheet = function HistorySheet({ repository }: { repository: FinanceRepository }) {
  const [activity, setActivity] = useState<Loaded<readonly ActivityItem[]>>({ state: 'pending' });
  useEffect(() => {
    // Belongs to one run of the effect. After unmounting, or after a change of repository, the
    // older run's answer is ignored and cannot overwrite the newer one.
    let live = true;
    // The second handler turns a failed read into the failed state, which ends the spinner and
    // leaves no unhandled rejection.
    repository.recentActivity().then(
      (items) => live && setActivity({ state: 'done', value: items }),
      () => live && setActivity({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [repository]);

  let body: ReactNode;
  // The order of the branches matters to the types: once pending and failed are ruled out,
  // activity.value can be read. A failed read shows the same message as an empty history.
  if (activity.state === 'pending') {
    body = (
      <div className="more-history-centre">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  } else if (activity.state === 'failed' || activity.value.length === 0) {
    body = (
      <div className="more-history-centre">
        <p>Todavía no hay movimientos registrados.</p>
      </div>
    );
  } else {
    // Draws at most the first 50 items, in the order the repository gives them, so that order
    // decides which ones appear. Index keys suffice because rows keep no state and the list
    // arrives whole.
    body = (
      <ul className="more-history-list">
        {activity.value.slice(0, 50).map((item, index) => (
          <_HistoryRow key={index} item={item} />
        ))}
      </ul>
    );
  }

  // The title stands outside IonContent, which scrolls its own content, so it stays in place while
  // the rows move.
  return (
    <>
      <h2 className="more-sheet-title more-history-title">Historial</h2>
      <IonContent className="more-history-content">{body}</IonContent>
    </>
  );
};

function _HistoryRow({ item }: { item: ActivityItem }) {
  // The kind decides colour and sign: an expense is red with a minus, while income and
  // contributions are both green with a plus. The sign is put before the formatted amount, so
  // amounts are expected to be positive here.
  const expense = item.kind === 'expense';
  const color = expense ? EXPENSE_RED : GREEN;
  // Whatever is neither income nor expense gets the piggy bank.
  const icon = item.kind === 'income' ? arrowDown : item.kind === 'expense' ? arrowUp : PIGGY_BANK_OUTLINE;
  // The separator is added together with the subtitle, so an item without one shows just its date,
  // such as 5/3/2025.
  const dateLine = dateText(item.activityDate) + (item.subtitle !== undefined ? ` · ${item.subtitle}` : '');
  return (
    <li className="more-history-row">
      <span className={`plenvo-icon-circle more-history-icon${item.kind === 'contribution' ? '' : ' more-history-arrow'}${expense ? ' more-history-expense' : ''}`} style={{ color }} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="more-history-text">
        <span className="more-history-row-title">{item.title}</span>
        <span className="more-history-row-subtitle">{dateLine}</span>
      </span>
      <span className="more-history-amount more-amount" style={{ color }}>
        {(expense ? '-' : '+') + formatMoney(item.amount)}
      </span>
    </li>
  );
}

// ---------------------------------------------------------------------------
// What-if simulator

function _sameSnapshot(a: FinanceSnapshot, b: FinanceSnapshot): boolean {
  // Compares by identity, which costs nothing on large snapshots. A reloaded snapshot counts as
  // new even when its figures are equal.
  return a === b;
}

/** The simulator's dialog, built ahead from the tab's snapshot, so a tap only presents it; it keeps its own state. */
const _Simulator = memo(function Simulator({ opener, snapshot }: { opener: RefObject<((snapshot: FinanceSnapshot) => void) | undefined>; snapshot: FinanceSnapshot }) {
  const overlay = useOverlay<FinanceSnapshot, never>();
  const { show, finish, request } = overlay;
  // A layout effect runs before the browser paints, so the opener is in place by the time the user
  // can see the option and tap it.
  useLayoutEffect(() => {
    opener.current = (shown) => void show(shown);
  }, [opener, show]);
  // Its two amounts start the same at every opening, so new figures redraw a dialog not yet shown.
  const content = usePreparedContent(overlay, snapshot, _sameSnapshot, true);
  useHeldLayout(overlay.modal, content.argument);
  // An opening with the figures the waiting dialog shows finds it ready as it is.
  useLayoutEffect(() => {
    // Has no dependency list on purpose: it runs after every draw, so the stored function compares
    // against the content now prepared and not an earlier one.
    overlay.readyFor.current = (shown) => waitingServes(content, _sameSnapshot, shown);
  });
  // Steady, so opening the prepared dialog does not draw it again.
  const serial = useRef<number | undefined>(undefined);
  // Written on every draw, so the steady onClose below reads the current opening's serial without
  // having to be created again.
  serial.current = request?.serial;
  const onClose = useCallback(() => {
    // With no opening in progress there is nothing to finish.
    if (serial.current !== undefined) finish(serial.current);
  }, [finish]);
  // Until a snapshot has been prepared there is no dialog to mount.
  if (content.argument === undefined) return null;
  // Unlike the other modals, this one stays mounted and isOpen alone follows the request. A new
  // content.key remounts the inner dialog, which puts its two amounts back to their starting
  // values.
  return (
    <IonModal ref={overlay.modal} isOpen={request !== undefined} keepContentsMounted {...stayInPlace} className="more-dialog plenvo-prepared plenvo-held" aria-label="¿Qué pasa si…?" onDidDismiss={overlay.onDidDismiss}>
      <_SimulatorDialog key={content.key} snapshot={content.argument} onClose={onClose} />
    </IonModal>
  );
});

/**
 * Holds the two typed amounts itself, so typing redraws this dialog and not the tab. It receives
 * no repository, so nothing it works out can be stored from here.
 */
const _SimulatorDialog = memo(function SimulatorDialog({ snapshot, onClose }: { snapshot: FinanceSnapshot; onClose: () => void }) {
  // Typed amounts are in whole units: 10 means 10.00, or 1000 minor units, in a currency with two
  // decimals.
  const [_extraDaily, setExtraDaily] = useState('10');
  const [_extraNow, setExtraNow] = useState('0');
  // Recomputed on every draw so each keystroke shows fresh figures.
  const currencyCode = snapshot.profile.currencyCode;
  // Unreadable text counts as zero here, so results stay visible while an amount is half typed;
  // the profile dialog refuses such text instead. Without an active goal the result is undefined,
  // and the goal line and results are left out.
  const simulation = simulateExtraSaving(snapshot, currentDate(), parseOrZero(_extraDaily, currencyCode), parseOrZero(_extraNow, currencyCode));

  return (
    <div className="more-dialog-frame">
      <h2 className="more-dialog-title">¿Qué pasa si…?</h2>
      <div className="more-dialog-body" tabIndex={0}>
        {simulation !== undefined && (
          <p className="more-sim-goal">
            {'Simulación para ' + simulation.goal.icon + ' ' + simulation.goal.name}
          </p>
        )}
        <_AmountField label="Ahorro adicional diario" value={_extraDaily} onChange={setExtraDaily} />
        <_AmountField label="Aporte extraordinario ahora" value={_extraNow} onChange={setExtraNow} />
        {simulation !== undefined && (
          <div className="more-sim-results">
            <_SimulationResult label="Plan actual" value={dateText(simulation.currentCompletion)} highlight={false} />
            <_SimulationResult label="Nueva fecha estimada" value={dateText(simulation.newCompletion)} highlight />
            <_SimulationResult label="Nuevo ahorro diario" value={formatMoney(simulation.newDailySaving)} highlight={false} />
          </div>
        )}
        <p className="more-sim-note">Esta simulación no modifica tus datos.</p>
      </div>
      <div className="more-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          Cerrar
        </IonButton>
      </div>
    </div>
  );
});

function _SimulationResult({ label, value, highlight }: { label: string; value: string; highlight: boolean }) {
  return (
    <div className="more-sim-row">
      <span className="more-sim-label">{label}</span>
      <span className="more-sim-value more-amount" style={{ color: highlight ? GREEN : DARK }}>
        {value}
      </span>
    </div>
  );
}
