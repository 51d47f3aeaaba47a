import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonSpinner,
} from '../../shared/presentation/toolkit';
import { IonDatetime, IonInput, IonTextarea } from '../../shared/presentation/form_controls';
import { ChoiceField, prepareChoices, type ChoiceItem } from '../../shared/presentation/choice_field';
import { calendarOutline, checkmark } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { today as clockToday } from '../../../core/clock';
import { Money } from '../../../core/money/money';
import { parseMoneyInput } from '../../../core/money/money_parser';
import { LocalDate } from '../../../core/time/local_date';
import type { FinanceRepository } from '../../finance/data/finance_repository';
import type { DayRegistration, FinanceSnapshot } from '../../finance/domain/finance_models';
import { PaneContext, PaneState, usePieces } from '../../shared/presentation/pane_pieces';
import { stayInPlace, useHeldLayout, useOverlay, usePreparedContent, waitingServes } from '../../shared/presentation/use_overlay';
import { afterPaint, whenIdle } from '../../shared/presentation/when_idle';
import './register_day_sheet.css';
import { errorText } from '../../../core/errors';
import { FormError } from '../../shared/presentation/form_error';
import { MoneyField } from '../../shared/presentation/money_field';

/** What the sheet needs of the finance store. */
export type RegisterDayRepository = Pick<FinanceRepository, 'recordDay'>;

export interface RegisterDayRequest {
  date?: LocalDate;
  repository: RegisterDayRepository;
  snapshot: FinanceSnapshot;
}

export interface RegisterDaySheet {
  showRegisterDaySheet: (request: RegisterDayRequest) => Promise<boolean>;
  sheet: ReactNode;
}

const expenseCategories: readonly string[] = [
  'Alimentación',
  'Transporte',
  'Combustible',
  'Vivienda',
  'Servicios',
  'Deudas',
  'Trabajo',
  'Entretenimiento',
  'Compras',
  'Otros',
];

const FIRST_PICKABLE = LocalDate.parse('2020-01-01');

/** dd/MM/yyyy, e.g. 05/03/2025. */
function _formatDate(date: LocalDate): string {
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${String(date.year)}`;
}

function _money(text: string, currencyCode: string): Money {
  if (text.trim() === '') return Money.zero(currencyCode);
  return parseMoneyInput(text, { currencyCode });
}

/** What a sheet can be prepared with before it is asked for: all of a request but its date. */
export type RegisterDayAhead = Omit<RegisterDayRequest, 'date'>;

function _alike(a: RegisterDayAhead, b: RegisterDayAhead): boolean {
  return a.repository === b.repository && a.snapshot === b.snapshot;
}

type _Opener = (request: Required<RegisterDayRequest>) => Promise<true | undefined>;

/**
 * The register-day sheet: `sheet` is rendered once by its owner, and each
 * `showRegisterDaySheet` opens it and completes with true when a day was saved. A save that
 * ends after its sheet was swiped away (the promise already answered) calls `onSavedAfterClose`.
 * Given `ahead`, the sheet and its form are built while the page is idle, so a tap only
 * presents them; the sheet keeps its own state, so opening it redraws nothing of its owner.
 */
export function useRegisterDaySheet(onSavedAfterClose: () => void, ahead?: RegisterDayAhead): RegisterDaySheet {
  const opener = useRef<_Opener | undefined>(undefined);
  // A saved day completes the request at once, so the new figures load while the sheet slides away.
  const savedEarly = useRef<(() => void) | undefined>(undefined);
  const showRegisterDaySheet = useCallback(
    (request: RegisterDayRequest) =>
      new Promise<boolean>((resolve) => {
        const open = opener.current;
        if (open === undefined) return resolve(false);
        savedEarly.current = () => resolve(true);
        void open({ ...request, date: request.date ?? clockToday() }).then((result) => resolve(result === true));
      }),
    [],
  );
  const sheet = <_RegisterDaySheet opener={opener} savedEarly={savedEarly} ahead={ahead} onSavedAfterClose={onSavedAfterClose} />;
  return { showRegisterDaySheet, sheet };
}

const _RegisterDaySheet = memo(function RegisterDaySheet({
  opener,
  savedEarly,
  ahead,
  onSavedAfterClose,
}: {
  opener: RefObject<_Opener | undefined>;
  savedEarly: RefObject<(() => void) | undefined>;
  ahead: RegisterDayAhead | undefined;
  onSavedAfterClose: () => void;
}) {
  const overlay = useOverlay<Required<RegisterDayRequest>, true>(onSavedAfterClose);
  const { show, modal, finish } = overlay;
  useLayoutEffect(() => {
    opener.current = show;
  }, [opener, show]);
  const content = usePreparedContent<RegisterDayAhead>(overlay, ahead, _alike);
  // A waiting form is added in three pieces, one per idle moment: its toolkit fields draw
  // themselves in the task that adds them, too long a task for the whole form at once. An opening
  // meanwhile draws what is left before its first frame.
  const [pieces] = useState(() => new PaneState('drawn'));
  const open = overlay.request !== undefined;
  useLayoutEffect(() => pieces.setView(open ? 'selected' : 'drawn'), [pieces, open]);
  const building = useCallback(() => pieces.unfinished, [pieces]);
  useHeldLayout(modal, content.key, building);

  const onDidPresent = useCallback(() => {
    // The toolkit names its grabber in English; screen readers should hear Spanish.
    const handle = modal.current?.shadowRoot?.querySelector('.modal-handle');
    handle?.setAttribute('aria-label', 'Arrastra hacia abajo para cerrar');
  }, [modal]);

  // The form is told neither its opening nor its closing, so neither draws it again: a save asks
  // which opening the form (known by its key) is serving by then.
  const served = useRef(content);
  useLayoutEffect(() => {
    served.current = content;
  });
  const onSaved = useCallback(
    (key: number) => {
      const { key: shownKey, serial } = served.current;
      if (shownKey === key && serial !== undefined) {
        if (finish(serial, true)) savedEarly.current?.();
      } else {
        onSavedAfterClose();
      }
    },
    [finish, savedEarly, onSavedAfterClose],
  );
  // A waiting form shows the day it was prepared on; an opening on that day hands it that very date.
  const [waiting, setWaiting] = useState(() => ({ key: content.key, day: clockToday() }));
  if (waiting.key !== content.key) setWaiting({ key: content.key, day: clockToday() });
  const waitingDay = waiting.day;
  // An opening on the day the waiting form shows finds it ready as it is.
  useLayoutEffect(() => {
    overlay.readyFor.current = (request) => waitingServes(content, _alike, request) && !pieces.unfinished && request.date.equals(waitingDay);
  });

  const [pick, setPick] = useState<_PickRequest | undefined>(undefined);
  // A picker that has been shown is built afresh for the next time, so each picking starts from the
  // date it asks for, not from where the last one left its month strip.
  const [picks, setPicks] = useState(0);
  const endPick = useCallback(() => {
    setPick(undefined);
    setPicks((count) => count + 1);
  }, []);

  // The drop-downs' lists, once the sheet is open: a tap on one then only shows it.
  useEffect(() => (open ? prepareChoices(modal) : undefined), [open, modal]);

  const prepared = content.argument;
  if (prepared === undefined) return null;
  const opened = content.serial === undefined ? undefined : (prepared as RegisterDayRequest).date;
  const date = opened === undefined || opened.equals(waitingDay) ? waitingDay : opened;
  // The picker is drawn beside the sheet, not inside its form: the form only asks for it, so a
  // picker built afresh after each use redraws nothing of the form.
  return (
    <>
      <IonModal
        ref={modal}
        className="register-day-sheet plenvo-prepared plenvo-held"
        isOpen={overlay.request !== undefined}
        keepContentsMounted
        {...stayInPlace}
        breakpoints={_breakpoints}
        initialBreakpoint={1}
        handle
        onDidPresent={onDidPresent}
        onDidDismiss={overlay.onDidDismiss}
        aria-label="Registrar el día"
      >
        <PaneContext.Provider value={pieces}>
          <_RegisterDayForm
            key={content.key}
            formKey={content.key}
            repository={prepared.repository}
            snapshot={prepared.snapshot}
            date={date}
            onSaved={onSaved}
            onPickDate={setPick}
          />
        </PaneContext.Provider>
      </IonModal>
      <_DatePicker key={`${content.key}.${picks}`} opening={opened} afterPicking={picks > 0} request={pick} onDismiss={endPick} />
    </>
  );
});

/** The picker asked for: the date it starts on, and what takes the one picked. */
interface _PickRequest {
  readonly date: LocalDate;
  readonly onPicked: (date: LocalDate) => void;
}

const _breakpoints = [0, 1];

const _RegisterDayForm = memo(function RegisterDayForm({
  formKey,
  repository,
  snapshot,
  date,
  onSaved,
  onPickDate,
}: {
  formKey: number;
  repository: RegisterDayRepository;
  snapshot: FinanceSnapshot;
  /** The date it shows until another is picked. */
  date: LocalDate;
  onSaved: (formKey: number) => void;
  onPickDate: (request: _PickRequest) => void;
}) {
  const activeGoals = snapshot.activeGoals;
  const [picked, setDate] = useState<LocalDate | undefined>(undefined);
  const _date = picked ?? date;
  const [_goalId, setGoalId] = useState<string | undefined>(activeGoals[0]?.id);
  const [_income, setIncome] = useState('');
  const [_expense, setExpense] = useState('');
  const [_contribution, setContribution] = useState('');
  const [_source, setSource] = useState('');
  const [_notes, setNotes] = useState('');
  const [_category, setCategory] = useState(expenseCategories[0]);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_saving, setSaving] = useState(false);
  // Held from the first press: the disabled button only follows on the next render.
  const saveStarted = useRef(false);

  const _save = async () => {
    if (saveStarted.current) return;
    saveStarted.current = true;
    setSaving(true);
    setError(undefined);
    try {
      const currencyCode = snapshot.profile.currencyCode;
      const contribution = _money(_contribution, currencyCode);
      const income = _money(_income, currencyCode);
      const expense = _money(_expense, currencyCode);
      const contributions = new Map<string, Money>();
      if (_goalId !== undefined && !contribution.isZero) contributions.set(_goalId, contribution);
      const registration: DayRegistration = {
        date: _date,
        income,
        expense,
        expenseCategory: _category,
        contributions,
        incomeSource: _source,
        notes: _notes,
      };
      await repository.recordDay(registration);
    } catch (error) {
      saveStarted.current = false;
      setSaving(false);
      setError(errorText(error));
      return;
    }
    onSaved(formKey);
  };

  // The button keeps one handler, so a keystroke elsewhere does not draw it again.
  const latestSave = useRef(_save);
  useLayoutEffect(() => {
    latestSave.current = _save;
  });
  const _saveRef = useCallback(() => void latestSave.current(), []);

  const _pickDate = useCallback(() => onPickDate({ date: _date, onPicked: setDate }), [onPickDate, _date]);
  const shown = usePieces(3, 1, 1);

  // The pieces are drawn apart, so a keystroke or a pending save redraws only what it changes.
  return (
    <IonContent className="register-day-content">
      <div className="register-day-form">
        <h2 className="register-day-title">Registrar el día</h2>
        <p className="register-day-lead">Ingreso, gasto y ahorro son importes diferentes.</p>

        <_DateButton date={_date} onPress={_pickDate} />

        <div className="register-day-pair">
          <_MoneyField label="Cuánto ganaste" value={_income} onChange={setIncome} />
          <_MoneyField label="Cuánto gastaste" value={_expense} onChange={setExpense} />
        </div>

        {shown > 1 && (
          <>
            <_TextField label="Origen del ingreso (opcional)" placeholder="Ej. trabajo, ventas" value={_source} onChange={setSource} />

            <ChoiceField className="register-day-field" label="Categoría del gasto" value={_category} choices={_categoryChoices} onChange={setCategory} />

            <h3 className="register-day-heading">Aporte a una meta</h3>
            {activeGoals.length > 0 ? (
              <>
                <_GoalChoice goals={activeGoals} value={_goalId} onChange={setGoalId} />
                <_MoneyField label="Cuánto separaste para la meta" value={_contribution} onChange={setContribution} />
              </>
            ) : (
              <p className="register-day-no-goal">No hay metas activas. Puedes registrar solamente ingreso y gasto.</p>
            )}
          </>
        )}

        {shown > 2 && (
          <>
            <_TextField label="Nota opcional" multiline value={_notes} onChange={setNotes} />

            <FormError message={_error} className="register-day-error" />

            <_SaveButton saving={_saving} onPress={_saveRef} />
          </>
        )}
      </div>
    </IonContent>
  );
});

/**
 * Both marks are drawn with the form and the pending save only swaps which one shows: a spinner
 * added at the press would set itself up and draw in the very frames the save waits for.
 */
const _SaveButton = memo(function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  return (
    <IonButton expand="block" className="register-day-save" disabled={saving} onClick={onPress}>
      <IonSpinner slot="start" name="circular" className={saving ? 'register-day-spinner' : 'register-day-spinner is-unshown'} aria-hidden="true" />
      <IonIcon slot="start" icon={checkmark} className={saving ? 'is-unshown' : undefined} aria-hidden="true" />
      Guardar registro
    </IonButton>
  );
});

/**
 * A press on the date leaves focus where it was: the picker it opens takes focus from the button
 * again inside the same tap, a focus, a blur and two style passes before its first frame. Keys
 * still reach a focused button. Out of a field being typed in, focus moves as usual: the picker
 * would give focus back to the field as it closes, and the phone's keyboard with it.
 */
function _keepFocus(event: { preventDefault(): void }): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) event.preventDefault();
}

const _DateButton = memo(function DateButton({ date, onPress }: { date: LocalDate; onPress: () => void }) {
  return (
    <IonButton fill="outline" className="register-day-date" onMouseDown={_keepFocus} onClick={onPress}>
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      <span className="register-day-amount">{_formatDate(date)}</span>
    </IonButton>
  );
});

const _TextField = memo(function TextField(props: { label: string; placeholder?: string; multiline?: boolean; value: string; onChange: (text: string) => void }) {
  const { label, placeholder, multiline = false, value, onChange } = props;
  const onInput = (event: CustomEvent<{ value?: string | null }>) => onChange(String(event.detail.value ?? ''));
  if (multiline) {
    return (
      <IonTextarea
        className="register-day-field"
        fill="outline"
        label={label}
        labelPlacement="stacked"
        rows={2}
        autocapitalize="sentences"
        enterkeyhint="enter"
        value={value}
        onIonInput={onInput}
      />
    );
  }
  return (
    <IonInput
      className="register-day-field"
      fill="outline"
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      autocapitalize="sentences"
      value={value}
      onIonInput={onInput}
    />
  );
});

const _categoryChoices: readonly ChoiceItem[] = expenseCategories.map((category) => ({ value: category, text: category }));

const _GoalChoice = function GoalChoice({ goals, value, onChange }: { goals: FinanceSnapshot['activeGoals']; value: string | undefined; onChange: (value: string) => void }) {
  const choices = useMemo(() => goals.map((goal) => ({ value: goal.id, text: goal.icon + ' ' + goal.name })), [goals]);
  return <ChoiceField className="register-day-field" label="Meta" value={value} choices={choices} onChange={onChange} />;
};

const _DatePicker = memo(function DatePicker({
  opening,
  afterPicking,
  request,
  onDismiss,
}: {
  /** The date its sheet was opened with; none while the sheet waits to be opened. */
  opening: LocalDate | undefined;
  /** Whether it follows a picker just closed. */
  afterPicking: boolean;
  request: _PickRequest | undefined;
  onDismiss: () => void;
}) {
  // Built at an idle moment once the sheet is open, not with the sheet: the first picking then
  // only shows it, and opening the sheet does not wait for it.
  const [built, setBuilt] = useState(false);
  const opened = opening !== undefined;
  useEffect(() => {
    if (!opened || built) return;
    return whenIdle(() => setBuilt(true));
  }, [opened, built]);
  const modal = useRef<HTMLIonModalElement>(null);
  useHeldLayout(modal, built);
  const date = request?.date ?? opening ?? clockToday();
  const lastPickable = clockToday().addDays(365);
  // Shown, a picker built and laid out while hidden now and then finds its month strip back at its
  // start, the month before under this month's name: the browser drops the strip's scroll position,
  // and the toolkit sets it only as it draws and gets ready, which this one did out of sight. A new
  // date draws it again; the date it was built for does not, so its strip is put back before the
  // first frame (the toolkit shows the modal as it announces it).
  const onWillPresent = () => {
    if (request !== undefined && opening !== undefined && request.date.equals(opening)) {
      requestAnimationFrame(() => _centreMonthStrip(modal.current?.querySelector('ion-datetime')));
    }
    // Waiting, it is inert; it is let out of inertness once its first frame is drawn, for that
    // restyles every day of it. Nothing can be tapped or focused in it before.
    afterPaint(() => {
      if (modal.current !== null) modal.current.inert = false;
    });
    // Closing, it is held out of rendering, as the next one waits: a picker drawn unseen would be
    // styled, laid out and painted again as it goes, in the way of what the user does next.
    modal.current?.classList.add('plenvo-held');
  };
  return (
    <IonModal
      ref={modal}
      // The sheet's first picker waits drawn but unseen, so its first frame has no day to style
      // or paint; one built just after a picking waits held out of rendering, out of the way of
      // the field or drop-down the user goes to next.
      className={afterPicking ? 'register-day-picker plenvo-prepared plenvo-held' : 'register-day-picker plenvo-prepared'}
      isOpen={request !== undefined}
      inert
      keepContentsMounted={built}
      {...stayInPlace}
      onWillPresent={onWillPresent}
      onDidDismiss={onDismiss}
      aria-label="Elegir fecha"
    >
      <IonDatetime
        presentation="date"
        locale="en-US"
        value={date.toString()}
        // The range takes in the sheet's date (a device clock set before 2020, say): a picker
        // clamps a value outside it, and "Done" would store a date the user never chose.
        min={(date.lessThan(FIRST_PICKABLE) ? date : FIRST_PICKABLE).toString()}
        max={(date.lessThan(lastPickable) ? lastPickable : date).toString()}
        showDefaultButtons
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === 'string' && value.length >= 10) request?.onPicked(LocalDate.parse(value.slice(0, 10)));
        }}
      />
    </IonModal>
  );
});

/** Scrolls the picker's month strip (the month before, this one and the next, side by side) to this month. */
function _centreMonthStrip(picker: Element | null | undefined): void {
  const strip = picker?.shadowRoot?.querySelector('.calendar-body');
  const month = strip?.querySelector('.calendar-month');
  if (strip == null || month == null) return;
  if (strip.scrollLeft !== month.clientWidth) strip.scrollLeft = month.clientWidth;
}

const _MoneyField = memo(function MoneyFieldOfSheet({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return <MoneyField label={label} value={value} onChange={onChange} />;
});
