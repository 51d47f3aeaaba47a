/*
 * Draws the goals tab from a snapshot and sends the user's changes to a repository. A card's menu
 * choice runs after the menu has closed and reaches the page through a shared ref of handlers; the
 * page then opens the form sheet, asks before deleting, or changes the status directly. The form
 * keeps its fields as local state, checks them on saving, and writes the profile's weekdays before
 * the goal. The page keeps no goals of its own: after a stored change it calls onChanged and
 * depends on its owner for a new snapshot.
 */
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonModal,
  IonPopover,
} from '../../shared/presentation/toolkit';
import { IonDatetime, IonInput } from '../../shared/presentation/form_controls';
import { ChoiceField, type ChoiceItem } from '../../shared/presentation/choice_field';
import { add, calendarOutline, createOutline, ellipsisVertical, flag, trashOutline } from 'ionicons/icons';
import { today as clockToday } from '../../../core/clock';
import type { Money } from '../../../core/money/money';
import { formatMoney } from '../../../core/money/money_formatter';
import { parseMoneyInput } from '../../../core/money/money_parser';
import { errorText } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import {
  GoalPriority,
  GoalStatus,
  goalPriorities,
  goalPriorityLabels,
  goalStatusLabels,
  type FinanceSnapshot,
  type FinancialProfile,
  type GoalItem,
  type GoalUpdate,
  type NewGoal,
} from '../../finance/domain/finance_models';
import { checkGoalName, checkGoalTarget, checkInitialAmount, checkTargetAboveBalance, checkTargetDate, checkWorkingWeekdays } from '../../finance/domain/goal_rules';
import { AmountText } from '../../shared/presentation/amount_text';
import { FormError } from '../../shared/presentation/form_error';
import { MoneyField } from '../../shared/presentation/money_field';
import { useKeptScroll } from '../../shared/presentation/use_kept_scroll';
import { useOverlay } from '../../shared/presentation/use_overlay';
import { usePieces } from '../../shared/presentation/pane_pieces';
import { moneyInput, sixMonthsAfter } from './goal_form_text';
import { WeekdayChips } from '../../shared/presentation/weekday_chips';
import './goals_page.css';

/** What the tab and its form need of the finance store. */
export interface GoalsRepository {
  /**
   * The string it resolves to is not used here; the form just waits for the promise before
   * reporting the save.
   */
  createGoal(goal: NewGoal): Promise<string>;
  updateGoal(goalId: string, update: GoalUpdate): Promise<void>;
  deleteGoal(goalId: string): Promise<void>;
  changeGoalStatus(goalId: string, status: GoalStatus): Promise<void>;
  /**
   * Takes the two amounts along with the weekdays, so a caller that changes just the weekdays has
   * to pass the current amounts back.
   */
  updateProfile(dailyExpenses: Money, safetyMargin: Money, workingWeekdays: ReadonlySet<number>): Promise<void>;
}

export interface GoalsPageProps {
  /**
   * Its profile feeds the form too: the currency for parsing, the working weekdays to start from,
   * and the two amounts handed back on saving.
   */
  snapshot: FinanceSnapshot;
  repository: GoalsRepository;
  onChanged: () => void;
}

/**
 * Serves both as the key of the kept scroll position and as the DOM id of the scrolling content.
 */
const _SCROLL_KEY = 'goals-scroll';

/** The "Metas" tab: every goal of the snapshot, and the ways to change them. */
export function GoalsPage({ snapshot, repository, onChanged }: GoalsPageProps) {
  // A save that ends after its sheet was swiped away is stored all the same: reload for it too.
  const goalSheet = useGoalSheet(repository, snapshot.profile, onChanged);
  const deleteDialog = useDeleteDialog();
  const scroll = useKeptScroll(_SCROLL_KEY, snapshot);
  const goals = snapshot.goals;
  // The header counts two statuses, so the figures need not add up to the list: two active, one
  // completed and two paused goals read "2 activas · 1 completadas" above five cards.
  const active = goals.filter((goal) => goal.status === GoalStatus.active).length;
  const completed = goals.filter((goal) => goal.status === GoalStatus.completed).length;
  // Built out of sight, the list comes a couple of cards at a time: one card is a dozen of the
  // toolkit's components, each drawn in the task that inserts it. Chosen before it is all in, the
  // tab shows the cards a screen holds, unless it goes back to a place further down the list.
  const drawn = usePieces(goals.length, 3, 2, scroll.away ? goals.length : 5);

  // Passing undefined opens the sheet as an empty form. Any result other than true means nothing
  // was reported as saved while the sheet was open, so no reload is asked for.
  async function _create() {
    if ((await goalSheet.show(undefined)) === true) onChanged();
  }

  async function _edit(goal: GoalItem) {
    if ((await goalSheet.show(goal)) === true) onChanged();
  }

  // Deletes on an explicit true from the dialog; every other outcome leaves the goal alone.
  // onChanged is reached only when the repository call has succeeded.
  async function _delete(goal: GoalItem) {
    if ((await deleteDialog.confirm(goal)) !== true) return;
    try {
      await repository.deleteGoal(goal.id);
    } catch {
      // The list stays as it was; there is nothing to reload.
      return;
    }
    onChanged();
  }

  // Pausing, resuming and cancelling all come through here and take effect without a confirmation,
  // unlike deleting.
  async function _changeStatus(goal: GoalItem, status: GoalStatus) {
    try {
      await repository.changeGoalStatus(goal.id, status);
    } catch {
      // As with a failed deletion, the card keeps showing the status of the current snapshot.
      return;
    }
    onChanged();
  }

  // The cards reach the page's latest handlers through one steady ref, so adding cards leaves the
  // ones already drawn alone.
  const handlers = useRef<_GoalHandlers>({ changeStatus: () => undefined, edit: () => undefined, remove: () => undefined });
  // Has no dependency list, so it runs after every commit and the ref holds closures over the
  // latest props. A layout effect does this before the browser paints, so a press on a freshly
  // drawn card does not meet the handlers of an earlier render.
  useLayoutEffect(() => {
    handlers.current = {
      changeStatus: (goal, status) => void _changeStatus(goal, status),
      edit: (goal) => void _edit(goal),
      remove: (goal) => void _delete(goal),
    };
  });

  return (
    <>
      <IonContent ref={scroll.scroller} id={_SCROLL_KEY} className="goals-page">
        <div className="goals-list" ref={scroll.column}>
          <header className="goals-header">
            <div>
              <p className="plenvo-overline goals-overline">TUS OBJETIVOS</p>
              <h1 className="goals-headline">Metas</h1>
            </div>
            <IonButton className="goals-new" onClick={() => void _create()}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Nueva
            </IonButton>
          </header>
          <p className="goals-count">
            {active} activas · {completed} completadas
          </p>
          {goals.length === 0 ? (
            <_EmptyGoals onCreate={() => void _create()} />
          ) : (
            goals.slice(0, drawn).map((goal) => (
              <_GoalTile key={goal.id} goal={goal} handlers={handlers} />
            ))
          )}
        </div>
      </IonContent>
      {goalSheet.element}
      {deleteDialog.element}
    </>
  );
}

/**
 * Stands in for the list when the snapshot has no goals at all; paused or cancelled goals still
 * count as a list.
 */
function _EmptyGoals({ onCreate }: { onCreate: () => void }) {
  return (
    <IonCard className="goals-empty">
      <IonIcon icon={flag} className="goals-empty-icon" aria-hidden="true" />
      <p className="goals-empty-text">Crea tu siguiente objetivo</p>
      <IonButton onClick={onCreate}>Nueva meta</IonButton>
    </IonCard>
  );
}

/**
 * The values double as React keys for the menu entries, so they must stay distinct.
 */
enum _GoalAction {
  edit = 'edit',
  pause = 'pause',
  resume = 'resume',
  cancel = 'cancel',
  delete = 'delete',
}

/** The card menu's entries for a status, in display order; the divider sits before delete. */
function _menuActions(status: GoalStatus): _GoalAction[] {
  // An active goal gets edit, pause, cancel, delete; a paused one edit, resume, cancel, delete; a
  // completed or cancelled one just edit and delete.
  const actions = [_GoalAction.edit];
  if (status === GoalStatus.active) actions.push(_GoalAction.pause);
  if (status === GoalStatus.paused) actions.push(_GoalAction.resume);
  if (status === GoalStatus.active || status === GoalStatus.paused) actions.push(_GoalAction.cancel);
  actions.push(_GoalAction.delete);
  return actions;
}

/**
 * Typed as a full Record, so adding an action without a label fails to compile. The same holds for
 * the fill classes by status further down.
 */
const _actionLabels: Readonly<Record<_GoalAction, string>> = {
  [_GoalAction.edit]: 'Editar meta',
  [_GoalAction.pause]: 'Pausar meta',
  [_GoalAction.resume]: 'Reanudar meta',
  [_GoalAction.cancel]: 'Cancelar meta',
  [_GoalAction.delete]: 'Eliminar meta',
};

function _statusLabel(status: GoalStatus): string {
  return goalStatusLabels[status];
}

/**
 * Day first and without leading zeros: 5 January 2030 reads 5/1/2030.
 */
function _shortDate(date: LocalDate): string {
  return `${date.day}/${date.month}/${date.year}`;
}

// Gold for a completed goal, as named; a paused one fades, a cancelled one goes grey.
const _fillClasses: Readonly<Record<GoalStatus, string>> = {
  [GoalStatus.active]: '',
  [GoalStatus.completed]: ' goal-tile-fill-completed',
  [GoalStatus.paused]: ' goal-tile-fill-paused',
  [GoalStatus.cancelled]: ' goal-tile-fill-cancelled',
};

/**
 * What a card may ask of the page. The methods return nothing: the page starts its async work and
 * the card does not wait for it.
 */
interface _GoalHandlers {
  changeStatus(goal: GoalItem, status: GoalStatus): void;
  edit(goal: GoalItem): void;
  remove(goal: GoalItem): void;
}

/**
 * Memoised on the goal and the handlers ref. The ref keeps its identity across renders, so a card
 * is drawn again when its goal object changes or its own menu state does, not whenever the page
 * renders.
 */
const _GoalTile = memo(function GoalTile({ goal, handlers }: { goal: GoalItem; handlers: RefObject<_GoalHandlers> }) {
  // Holds the click that opened the menu, which serves two purposes: the popover is placed by it,
  // and its presence means the menu is open.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // The menu is only built once asked for, and stays until it has faded out: twenty closed menus
  // would hold up the tab's build.
  const [menuMounted, setMenuMounted] = useState(false);
  // A ref, not state: the choice has to survive from the press to the dismissal, and recording it
  // needs no render.
  const chosen = useRef<_GoalAction | undefined>(undefined);
  const menuOpen = menuEvent !== undefined;
  // Follows the goal's current status; kept while the menu fades out after a choice, so it does not collapse empty.
  const actions = _menuActions(goal.status);
  // Rounded for the label alone. The bar below uses the unrounded figure, so 66.6 reads 67% but
  // fills 66.6% of the track.
  const percent = Math.round(goal.completionPercent);
  // Kept within 0 to 100 because it becomes a CSS width: a goal at 130 percent fills the track
  // exactly instead of running past it.
  const fill = Math.min(100, Math.max(0, goal.completionPercent));
  // Carries the goal's id so that each card's aria-labelledby points to its own heading.
  const nameId = `goal-name-${goal.id}`;

  // Records the choice and starts the closing; the action itself waits for _afterMenu, which the
  // popover calls once dismissed.
  function _choose(action: _GoalAction) {
    chosen.current = action;
    setMenuEvent(undefined);
  }

  // Runs the choice once the menu is gone, so a sheet or dialog never opens under it.
  function _afterMenu() {
    // Needed even though _choose already does it: a menu dismissed by a tap outside never went
    // through _choose, and would otherwise still count as open.
    setMenuEvent(undefined);
    setMenuMounted(false);
    const action = chosen.current;
    // Cleared before acting, so that opening the menu again and dismissing it without a choice
    // does not repeat the previous action.
    chosen.current = undefined;
    switch (action) {
      case _GoalAction.edit:
        handlers.current.edit(goal);
        break;
      case _GoalAction.pause:
        handlers.current.changeStatus(goal, GoalStatus.paused);
        break;
      case _GoalAction.resume:
        // Resuming has no status of its own; the goal simply becomes active again.
        handlers.current.changeStatus(goal, GoalStatus.active);
        break;
      case _GoalAction.cancel:
        handlers.current.changeStatus(goal, GoalStatus.cancelled);
        break;
      case _GoalAction.delete:
        // Leads to the page's confirmation dialog, not straight to the repository.
        handlers.current.remove(goal);
        break;
      // Reached when the menu was dismissed without a choice.
      default:
        break;
    }
  }

  return (
    <IonCard className="goal-tile" role="article" aria-labelledby={nameId}>
      <div className="goal-tile-top">
        <div className="goal-tile-icon" aria-hidden="true">
          {goal.icon}
        </div>
        <div className="goal-tile-titles">
          <h2 className="goal-tile-name" id={nameId}>
            {goal.name}
          </h2>
          <p className="goal-tile-status">
            {_statusLabel(goal.status)} · Prioridad {goalPriorityLabels[goal.priority]}
          </p>
        </div>
        <IonButton
          fill="clear"
          className="goal-tile-menu-button"
          aria-label={`Opciones de ${goal.name}`}
          onClick={(event) => {
            // Set together with the event: the first builds the popover, the second opens it at
            // the pressed button. React batches both into one render.
            setMenuMounted(true);
            setMenuEvent(event.nativeEvent);
          }}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
        {menuMounted && (
          <IonPopover
            isOpen={menuOpen}
            event={menuEvent}
            onDidDismiss={_afterMenu}
            className="goal-menu"
            side="bottom"
            alignment="end"
            // The toolkit marks the popover modal; a modal needs the dialog role and a name.
            htmlAttributes={{ role: 'dialog', 'aria-label': `Opciones de ${goal.name}` }}
          >
            <div className="goal-menu-list">
              {actions.map((action) => (
                <Fragment key={action}>
                  {action === _GoalAction.delete && <div role="separator" className="goal-menu-divider" />}
                  <button
                    type="button"
                    className={action === _GoalAction.delete ? 'goal-menu-item goal-menu-delete' : 'goal-menu-item'}
                    onClick={() => _choose(action)}
                  >
                    {action === _GoalAction.edit && <IonIcon icon={createOutline} aria-hidden="true" />}
                    {action === _GoalAction.delete && <IonIcon icon={trashOutline} aria-hidden="true" />}
                    <span>{_actionLabels[action]}</span>
                  </button>
                </Fragment>
              ))}
            </div>
          </IonPopover>
        )}
      </div>
      <div className="goal-tile-figures">
        <span className="goal-tile-amounts">
          <AmountText text={`${formatMoney(goal.balance)} de ${formatMoney(goal.targetAmount)}`} />
        </span>
        <span className="goal-tile-percent">{percent}%</span>
      </div>
      <div
        className="goal-tile-track"
        role="progressbar"
        aria-label={`Progreso de ${goal.name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={`goal-tile-fill${_fillClasses[goal.status]}`} style={{ width: `${fill}%` }} />
      </div>
      <div className="goal-tile-bottom">
        <span>
          <AmountText text={`Falta ${formatMoney(goal.remaining)}`} />
        </span>
        {goal.targetDate !== undefined && <span>Hasta {_shortDate(goal.targetDate)}</span>}
      </div>
    </IonCard>
  );
});

/**
 * One sheet for both tasks: an undefined argument gives an empty form, a goal gives one filled
 * with its values. The serial is the modal's key, so a request with a new serial mounts a new form
 * and no field text is carried over from the one before.
 */
function useGoalSheet(repository: GoalsRepository, profile: FinancialProfile, onSavedAfterClose: () => void) {
  const overlay = useOverlay<GoalItem | undefined, true>(onSavedAfterClose);
  // Undefined while there is no request, in which case the element is undefined as well and the
  // page renders nothing for it.
  const open = overlay.request;
  const element = open && (
    <IonModal
      key={open.serial}
      ref={overlay.modal}
      isOpen
      onDidDismiss={overlay.onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="goal-form-sheet"
      htmlAttributes={{ 'aria-label': open.argument === undefined ? 'Nueva meta' : 'Editar meta' }}
    >
      <_NewGoalForm repository={repository} profile={profile} goal={open.argument} onSaved={() => overlay.finish(open.serial, true)} />
    </IonModal>
  );
  return { show: overlay.show, element };
}

/**
 * Asks before a deletion and touches no data itself. The two buttons finish the request with false
 * or true, and _delete goes ahead on true alone.
 */
function useDeleteDialog() {
  const overlay = useOverlay<GoalItem, boolean>();
  const open = overlay.request;
  const element = open && (
    <IonModal
      key={open.serial}
      ref={overlay.modal}
      isOpen
      onDidDismiss={overlay.onDidDismiss}
      className="goal-delete-dialog"
      htmlAttributes={{ role: 'alertdialog', 'aria-label': `¿Eliminar ${open.argument.name}?` }}
    >
      <div className="goal-delete-body">
        <IonIcon icon={trashOutline} className="goal-delete-icon" aria-hidden="true" />
        <h2 id="goal-delete-title" className="goal-delete-title">
          ¿Eliminar {open.argument.name}?
        </h2>
        <p id="goal-delete-text" className="goal-delete-text">
          La meta dejará de aparecer y no se incluirá en tus cálculos. Los aportes ya registrados se conservarán en el
          historial.
        </p>
        <div className="goal-delete-actions">
          <IonButton fill="clear" className="goal-delete-back" onClick={() => overlay.finish(open.serial, false)}>
            Volver
          </IonButton>
          <IonButton className="goal-delete-confirm" onClick={() => overlay.finish(open.serial, true)}>
            Eliminar meta
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
  return { confirm: overlay.show, element };
}

/**
 * The first entry of each pair is at once the visible name, the choice's value and the category
 * saved with a goal. Renaming one would leave goals saved under the old name without a match in
 * this list.
 */
const _categories: readonly (readonly [string, string])[] = [
  ['Moto', '\u{1F3CD}\u{FE0F}'],
  ['Celular', '\u{1F4F1}'],
  ['Laptop', '\u{1F4BB}'],
  ['Viaje', '\u{2708}\u{FE0F}'],
  ['Deuda', '\u{1F9FE}'],
  ['Emergencia', '\u{1F6DF}'],
  ['Negocio', '\u{1F3EA}'],
  ['Otro', '\u{1F3AF}'],
];

/**
 * The value stays the bare name, because that is what gets saved and looked up; the icon belongs
 * to the visible text alone.
 */
const _categoryChoices: readonly ChoiceItem[] = _categories.map(([key, icon]) => ({ value: key, text: `${icon} ${key}` }));
const _priorityChoices: readonly ChoiceItem[] = goalPriorities.map((value) => ({ value, text: goalPriorityLabels[value] }));

/**
 * The icon is derived from the category at each save instead of being chosen separately. A
 * category not in the list gets the same icon as "Otro".
 */
function _categoryIcon(category: string): string {
  return _categories.find(([name]) => name === category)?.[1] ?? '\u{1F3AF}';
}

/** Bottom inset taken by the on-screen keyboard, so the form's end can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without the visual viewport API the inset stays 0 and the form keeps its plain bottom
    // padding.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // What the visible area leaves uncovered at the bottom of the window: 800 high with a viewport
    // of 500 shifted down by 20 gives 280. Negative results, possible while zoomed or mid-change,
    // become 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    // Panning the visible area changes its offset without changing its size, so resize alone would
    // miss it.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function _GoalMoneyField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return <MoneyField label={label} value={value} onChange={onChange} />;
}

/**
 * Creates a goal when none is given and edits the given one otherwise. The props seed the fields
 * at mount and are not read into them again, so this relies on the sheet mounting a new form for
 * each request.
 */
const _NewGoalForm = function NewGoalForm({
  repository,
  profile,
  goal,
  onSaved,
}: {
  repository: GoalsRepository;
  profile: FinancialProfile;
  goal: GoalItem | undefined;
  onSaved: () => void;
}) {
  const editing = goal !== undefined;
  const [name, setName] = useState(goal?.name ?? '');
  const [description, setDescription] = useState(goal?.description ?? '');
  // Kept as text while typing and parsed on saving, so half-typed amounts cause no trouble. A
  // target of 505 minor units starts as "5.05".
  const [target, setTarget] = useState(goal ? moneyInput(goal.targetAmount.minorUnits) : '');
  const [initial, setInitial] = useState('0');
  const [category, setCategory] = useState(goal?.category ?? 'Moto');
  const [priority, setPriority] = useState<GoalPriority>(goal?.priority ?? GoalPriority.medium);
  // The field hands back a plain string. The cast holds because its choices are built from
  // goalPriorities.
  const _setPriority = useCallback((value: string) => setPriority(value as GoalPriority), []);
  // Computed once, at mount. A goal without a target date gets the same proposal as a new one, and
  // saving the form stores it.
  const [targetDate, setTargetDate] = useState<LocalDate>(() => goal?.targetDate ?? sixMonthsAfter(clockToday()));
  // A copy, so toggling a day leaves the snapshot's profile untouched until the save succeeds.
  const [workingDays, setWorkingDays] = useState<ReadonlySet<number>>(() => new Set(profile.workingWeekdays));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The date picker is rendered only while this is true, so each opening builds it anew from the
  // current target date and limits.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Tells a save that is still running whether the form is there to show its error.
  const shown = useRef(true);
  // Held from the first press: the disabled button only follows on the next render.
  const saveStarted = useRef(false);
  const keyboardInset = useKeyboardInset();
  const firstPickable = clockToday();

  useEffect(() => {
    // Set here as well as at the start, because React's StrictMode runs an effect's cleanup and
    // then the effect again in development, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  function _pickDate() {
    setPickerOpen(true);
  }

  function _toggleDay(weekday: number) {
    setWorkingDays((days) => {
      // A new set each time: React compares state by identity, and changing the old set in place
      // would not cause a render.
      const next = new Set(days);
      if (next.has(weekday)) next.delete(weekday);
      else next.add(weekday);
      return next;
    });
  }

  // Parses and checks everything before the first write, so input that fails leaves the store
  // unchanged. The checks' return values are ignored, which means a check can stop the save only
  // by throwing; the first to throw supplies the one message shown.
  async function _save() {
    if (saveStarted.current) return;
    saveStarted.current = true;
    setSaving(true);
    setError(undefined);
    try {
      const currencyCode = profile.currencyCode;
      const targetAmount = parseMoneyInput(target, { currencyCode });
      checkWorkingWeekdays(workingDays);
      checkGoalName(name);
      checkGoalTarget(targetAmount);
      // Reads the clock again instead of using the day from the last render, so a form left open
      // past midnight is checked against the new day.
      checkTargetDate(targetDate, clockToday());
      // Applies when editing, where the goal already has a balance to compare with. A new goal has
      // its initial amount checked against the target instead.
      if (goal !== undefined) checkTargetAboveBalance(targetAmount.minorUnits, goal.balance.minorUnits);
      let initialAmount: Money | undefined;
      if (goal === undefined) {
        initialAmount = parseMoneyInput(initial, { currencyCode });
        checkInitialAmount(initialAmount, targetAmount);
      }
      // The weekdays belong to the profile and are shared by all goals, so they are saved apart
      // from the goal and before it. The two amounts go back as they came.
      await repository.updateProfile(profile.dailyExpenses, profile.safetyMargin, new Set(workingDays));
      const icon = _categoryIcon(category);
      if (goal === undefined) {
        await repository.createGoal({
          name,
          description,
          category,
          icon,
          targetAmount,
          initialAmount: initialAmount!,
          targetDate,
          priority,
        });
      } else {
        // Carries no initial amount: that field is shown just for new goals.
        await repository.updateGoal(goal.id, { name, description, category, icon, targetAmount, targetDate, priority });
      }
      // The save lock and the disabled button are not released on success, so the form cannot be
      // submitted a second time while the sheet closes.
      onSaved();
    } catch (failure) {
      // Released before the check below, so the user can correct the input and press again.
      saveStarted.current = false;
      // With the form gone there is nowhere to show the message, and its state is no longer worth
      // setting.
      if (!shown.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  }

  return (
    <IonContent className="goal-form">
      <div className="goal-form-column" style={{ paddingBottom: 24 + keyboardInset }}>
        <h2 className="goal-form-title" id="goal-form-title">{editing ? 'Editar meta' : 'Nueva meta'}</h2>
        <IonInput
          fill="outline"
          label="Nombre"
          labelPlacement="stacked"
          autocapitalize="sentences"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonInput
          fill="outline"
          label="Descripción opcional"
          labelPlacement="stacked"
          autocapitalize="sentences"
          value={description}
          onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
        />
        <ChoiceField label="Categoría" value={category} choices={_categoryChoices} onChange={setCategory} />
        <div className="goal-form-money-row">
          <_GoalMoneyField label="Monto objetivo" value={target} onChange={setTarget} />
          {!editing && <_GoalMoneyField label="Ya ahorrado" value={initial} onChange={setInitial} />}
        </div>
        {editing && (
          <p className="goal-form-saved">
            <AmountText text={`Ahorrado hasta hoy: ${formatMoney(goal.balance)}. Los aportes no se modifican al editar.`} />
          </p>
        )}
        <ChoiceField label="Prioridad" value={priority} choices={_priorityChoices} onChange={_setPriority} />
        <IonButton expand="block" fill="outline" className="goal-form-date" onClick={_pickDate}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          Fecha objetivo: {_shortDate(targetDate)}
        </IonButton>
        <h3 className="goal-form-days-heading" id="goal-form-days-heading">Días que normalmente trabajas</h3>
        <p className="goal-form-note">
          Elige también sábado o domingo si trabajas esos días. Este calendario se usa en todas tus metas.
        </p>
        <WeekdayChips variant="labelled" selected={workingDays} onToggle={_toggleDay} labelledBy="goal-form-days-heading" />
        <FormError message={error} className="goal-form-error" />
        <IonButton expand="block" className="goal-form-save" disabled={saving} onClick={() => void _save()}>
          {saving ? 'Guardando…' : editing ? 'Guardar cambios' : 'Crear meta'}
        </IonButton>
      </div>
      <IonModal isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)} className="goal-date-picker" aria-label="Elegir fecha">
        {pickerOpen && (
          <IonDatetime
            presentation="date"
            locale="en-US"
            min={firstPickable.toString()}
            // A target stored beyond the usual range (the wizard allows later ones) stays pickable: the
            // picker would otherwise clamp it, and "Done" would store a date the user never chose.
            max={_later(firstPickable.addDays(3650), targetDate).toString()}
            value={(targetDate.lessThan(firstPickable) ? firstPickable : targetDate).toString()}
            // The picker's own buttons stay in the toolkit's US English, as on every other screen.
            showDefaultButtons
            onIonChange={(event) => {
              // The picker's value can also be an array or null, and those are ignored. A string
              // may carry a time, so the first ten characters are taken: "2027-01-15T00:00:00"
              // gives 2027-01-15.
              const value = event.detail.value;
              if (typeof value === 'string') setTargetDate(LocalDate.parse(value.slice(0, 10)));
            }}
          />
        )}
      </IonModal>
    </IonContent>
  );
};

/**
 * Widens the picker's upper limit: with a usual limit in 2036 and a stored target in 2040, the
 * target's own date becomes the limit. Equal dates give the first.
 */
function _later(a: LocalDate, b: LocalDate): LocalDate {
  return a.lessThan(b) ? b : a;
}
