/*
 * Walks a new user through six questions, shows a preview of the resulting plan and saves the
 * answers through the repository. Answers live in the page's state as typed text and are parsed
 * when a step is checked, previewed or saved, so moving back and forth loses nothing. A press on
 * the main button validates the current step and then either moves on or, on the last step, saves
 * and reports completion. Step changes are guarded twice: a ref blocks presses at once, and a
 * settling state disables the buttons until a short timer ends.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonCard,
  IonChip,
  IonIcon,
  IonModal,
  IonProgressBar,
  IonSpinner,
} from '../../shared/presentation/toolkit';
import { IonDatetime, IonInput, loadFormControls } from '../../shared/presentation/form_controls';
import { calendarOutline, createOutline } from 'ionicons/icons';
import { now, today } from '../../../core/clock';
import { errorText, FormatError } from '../../../core/errors';
import type { Money } from '../../../core/money/money';
import { formatMoney } from '../../../core/money/money_formatter';
import { parseMoneyInput } from '../../../core/money/money_parser';
import { spanishMonthName } from '../../../core/time/date_text';
import { LocalDate } from '../../../core/time/local_date';
import { hasVisibleCharacter } from '../../finance/domain/goal_rules';
import { PlanningMode, type FinancialPlan } from '../../planning/domain/financial_plan';
import { planOfGoal } from '../../planning/domain/goal_plans';
import type { SetupRepository } from '../data/setup_repository';
import type { InitialSetupData } from '../domain/setup_data';
import { FormError } from '../../shared/presentation/form_error';
import { MoneyField } from '../../shared/presentation/money_field';
import { WeekdayChips } from '../../shared/presentation/weekday_chips';
import { afterLargestPaint, afterPaint } from '../../shared/presentation/when_idle';

export interface OnboardingPageProps {
  repository: SetupRepository;
  /**
   * Called only after the save has succeeded.
   */
  onCompleted: () => void;
  /**
   * Given on a device that has stored nothing yet: there are no settings to start from, and it is
   * called once the first step is on screen.
   */
  onShown?: () => void;
  /** Offered on the first step, for a person who already has a copy of their data. */
  restoreAction?: ReactNode;
}

const CURRENCY = 'PEN';
const STEP_COUNT = 6;
/**
 * Steps count from 0, so the last is 5 while the header shows "6 de 6". Adding a step also means
 * extending the switches in _validateCurrentStep and _stepContent, whose default branch stands for
 * the last step.
 */
const LAST_STEP = STEP_COUNT - 1;
const SAVE_FAILED = 'No pudimos guardar el plan: ';
const PICKER_HELP = '¿Para cuándo quieres tu meta?';
/**
 * A new step's buttons wait this long before they act: the second tap of a double tap on
 * "Continuar" would otherwise land on a button of a step the user has not seen yet.
 */
const STEP_SETTLE_MS = 400;

/**
 * The name is the key of the choice and also the category text that gets stored, with the emoji
 * stored as the icon. U+FE0F asks for the coloured emoji form of characters that also have a plain
 * text form.
 */
const _categories: readonly { name: string; emoji: string }[] = [
  { name: 'Moto', emoji: '\u{1F3CD}\u{FE0F}' },
  { name: 'Celular', emoji: '\u{1F4F1}' },
  { name: 'Laptop', emoji: '\u{1F4BB}' },
  { name: 'Viaje', emoji: '\u{2708}\u{FE0F}' },
  { name: 'Deuda', emoji: '\u{1F9FE}' },
  { name: 'Otro', emoji: '\u{1F3AF}' },
];

const _arrowOffsets: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function _formatDate(date: LocalDate): string {
  return `${date.day} de ${spanishMonthName(date.month)} de ${date.year}`;
}

/** Minor units as the text a person would type: 4000 gives "40", 4050 gives "40.50". */
function _amountInput(minorUnits: bigint): string {
  // The cents are padded to two digits: 4005 gives "40.05", where leaving out the padding would
  // give "40.5", a different amount.
  const cents = minorUnits % 100n;
  return cents === 0n ? String(minorUnits / 100n) : `${minorUnits / 100n}.${String(cents).padStart(2, '0')}`;
}

/**
 * Refused text comes out as a thrown error. Validation and preview both catch FormatError, because
 * half-typed text is normal there.
 */
function _readAmount(text: string): Money {
  return parseMoneyInput(text, { currencyCode: CURRENCY });
}

/** Visible characters, so an accented letter or an emoji counts once and a zero-width space not at all. */
function _visibleLength(text: string): number {
  // Where Intl.Segmenter is missing, the text is split by code point instead. A letter followed by
  // a combining accent is then two entries, so the count can come out higher than what the user
  // sees.
  const characters =
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? [...new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(text)].map((part) => part.segment)
      : Array.from(text);
  return characters.filter(hasVisibleCharacter).length;
}


function _Question(props: { overline: string; title: string; subtitle: string; content: ReactNode }) {
  return (
    <section className="onboarding-question">
      <p className="onboarding-overline">{props.overline}</p>
      <h1 className="onboarding-title">{props.title}</h1>
      <p className="onboarding-subtitle">{props.subtitle}</p>
      <div className="onboarding-question-content">{props.content}</div>
    </section>
  );
}

function _MoneyField(props: {
  controller: string;
  onText: (text: string) => void;
  label: string;
  hint: string;
  autofocus: boolean;
}) {
  return (
    <MoneyField
      variant="large"
      prefix="S/  "
      digitsOnly
      label={props.label}
      hint={props.hint}
      autofocus={props.autofocus}
      enterKeyHint="next"
      value={props.controller}
      onChange={props.onText}
    />
  );
}

/**
 * The amount wins when both are given. A Money of zero is still an object and so counts as given,
 * which keeps a zero contribution visible.
 */
function _PreviewRow(props: { label: string; amount?: Money; value?: string }) {
  return (
    <div className="preview-row">
      <span className="preview-label">{props.label}</span>
      <span className="preview-value plenvo-amount">{props.amount ? formatMoney(props.amount) : props.value}</span>
    </div>
  );
}

export function OnboardingPage({ repository, onCompleted, onShown, restoreAction }: OnboardingPageProps) {
  const [_step, setStep] = useState(0);
  // The step being replaced, kept on screen while its exit animation runs; null when nothing is
  // leaving.
  const [leavingStep, setLeavingStep] = useState<number | null>(null);
  const [_name, setName] = useState('');
  const [_target, setTarget] = useState('');
  // Savings and margin start at "0" because both may be left as they are, while target and
  // expenses start empty and ask for an answer.
  const [_savings, setSavings] = useState('0');
  const [_expenses, setExpenses] = useState('');
  const [_margin, setMargin] = useState('0');
  const [_category, setCategory] = useState('Moto');
  // Computed once, when the page mounts: eight months from that day. Later renders do not move it.
  const [_targetDate, setTargetDate] = useState<LocalDate>(() => today().addMonths(8));
  const [_workingDays, setWorkingDays] = useState<ReadonlySet<number>>(() => new Set());
  const [_saving, setSaving] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  // Whether the picker is showing, as opposed to pickerBuilt below, which says whether it exists
  // in the page at all.
  const [pickerOpen, setPickerOpen] = useState(false);
  // The date picker (step 4) and its code come once the first step is on screen; as the page's
  // first screen, once the browser reports it there.
  const [pickerBuilt, setPickerBuilt] = useState(false);
  const firstScreen = onShown !== undefined;
  useEffect(() => {
    const buildPicker = () => {
      setPickerBuilt(true);
      // Fetches the controls ahead of use. A failed load is swallowed here so that it does not
      // become an unhandled rejection.
      loadFormControls().catch(() => undefined);
    };
    // What the scheduler returns goes to React as the effect's cleanup.
    return firstScreen ? afterLargestPaint(buildPicker) : afterPaint(buildPicker);
  }, [firstScreen]);

  // A settings row means the wizard runs again (no active goal is left): it starts from the stored
  // expenses, margin and weekdays, so finishing it does not quietly replace them with defaults.
  const [returning, setReturning] = useState(false);
  useEffect(() => {
    // With onShown given there is nothing stored to read, so the settings are not queried and the
    // effect ends here.
    if (onShown) return afterLargestPaint(onShown);
    // Turned off by the cleanup, so an answer that arrives after the page is gone, or after the
    // repository has changed, cannot overwrite the fields.
    let current = true;
    repository.loadSettings().then(
      (settings) => {
        if (!current || settings === undefined) return;
        // The fields hold typed text, so the stored bigint is turned back into it: 2500 becomes
        // "25".
        setExpenses(_amountInput(settings.dailyExpenses));
        setMargin(_amountInput(settings.safetyMargin));
        setWorkingDays(new Set(settings.workingWeekdays));
        setReturning(true);
      },
      // Without them the wizard simply starts from its defaults.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [repository, onShown]);

  // False from a step change until the settling time is over. It drives the disabled look of the
  // buttons, while busy does the actual blocking.
  const [settled, setSettled] = useState(true);
  // Held from the first press, before the next render disables the buttons.
  const busy = useRef(false);

  // Tells the pending save whether the page is still mounted when it returns.
  const shown = useRef(true);
  // The picker's latest value, held back until the picker closes so that the date does not change
  // while the user is still choosing.
  const pickedValue = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Set again in the effect because React's StrictMode runs the cleanup once and then the effect
    // again in development; the initial true alone would be left at false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Starts when goToStep clears settled. A change of step restarts the wait, since _step is among
  // the dependencies.
  useEffect(() => {
    if (settled) return undefined;
    const timer = setTimeout(() => {
      // The one place where the block set by goToStep is lifted, together with the buttons being
      // enabled. Without it the wizard would stay stuck after the first step.
      busy.current = false;
      setSettled(true);
    }, STEP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settled, _step]);

  // Parses the four amounts anew from their text and so throws FormatError while one of them is
  // unreadable. Saving and preview both use it, so the plan shown is made from the same answers
  // that are stored.
  function _buildSetup(): InitialSetupData {
    const category = _categories.find((entry) => entry.name === _category) ?? _categories[0];
    return {
      goalName: _name,
      category: _category,
      icon: category.emoji,
      targetAmount: _readAmount(_target),
      currentSavings: _readAmount(_savings),
      targetDate: _targetDate,
      workingWeekdays: Object.freeze(new Set(_workingDays)),
      dailyExpenses: _readAmount(_expenses),
      safetyMargin: _readAmount(_margin),
    };
  }

  // Returns the message to show, or undefined when the step may be left. It looks at the current
  // step only; earlier ones were checked on the way here.
  function _validateCurrentStep(): string | undefined {
    try {
      switch (_step) {
        case 0:
          // Asks for two visible characters, stricter than the repository, which is content with
          // one: " A " counts as 1 and is refused here.
          if (_visibleLength(_name.trim()) < 2) return 'Escribe el nombre de tu meta.';
          return undefined;
        case 1:
          // The smallest accepted target is one minor unit, 0.01.
          if (_readAmount(_target).minorUnits < 1n) return 'Indica un monto mayor que cero.';
          return undefined;
        case 2: {
          const savings = _readAmount(_savings);
          if (savings.minorUnits < 0n) return 'El ahorro actual no puede ser negativo.';
          // Equal amounts pass: savings of 8000 towards a target of 8000 are accepted, 8000.01 are
          // not. The repository does not make this comparison, so this is where it is enforced.
          if (savings.greaterThan(_readAmount(_target))) {
            return 'Tu ahorro actual supera el monto de la meta. Revisa los valores.';
          }
          return undefined;
        }
        case 3:
          // Today itself is refused; tomorrow is the earliest valid date. The current day is read
          // at the time of the press, so a page left open past midnight is judged by the new day.
          if (_targetDate.lessThanOrEqual(today())) return 'Selecciona una fecha futura.';
          return undefined;
        case 4:
          if (_workingDays.size === 0) return 'Selecciona por lo menos un día de trabajo.';
          return undefined;
        default:
          // Both amounts may be zero; only negative ones are refused.
          if (_readAmount(_expenses).minorUnits < 0n) return 'Los gastos no pueden ser negativos.';
          if (_readAmount(_margin).minorUnits < 0n) return 'El margen no puede ser negativo.';
          return undefined;
      }
    } catch (error) {
      // The parser's message is shown to the user as it is. Other errors are not about the input
      // and are passed on.
      if (error instanceof FormatError) return error.message;
      throw error;
    }
  }

  function goToStep(step: number) {
    // Set before the state updates, so a second press in the same moment already finds the page
    // busy.
    busy.current = true;
    setSettled(false);
    // _step still holds the old step here, the one that has to animate out.
    setLeavingStep(_step);
    setStep(step);
  }

  // Acts for both labels of the main button. A validation failure shows its message and leaves
  // busy untouched, so the user can correct the answer and press again at once.
  async function _next() {
    if (busy.current) return;
    const message = _validateCurrentStep();
    if (message !== undefined) {
      setError(message);
      return;
    }
    if (_step < LAST_STEP) {
      setError(undefined);
      goToStep(_step + 1);
      return;
    }
    // Stays set after a successful save, so no second press can store another goal while the page
    // is being replaced. Only a failure releases it.
    busy.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await repository.saveInitialSetup(_buildSetup());
      onCompleted();
    } catch (error) {
      busy.current = false;
      // After the page is gone there is nobody to show the error to. The finally block still runs
      // and makes the same check.
      if (!shown.current) return;
      setError(SAVE_FAILED + errorText(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  }

  // Goes back without validating, so a half-filled step can be left. Its text stays in the page's
  // state and is there on return.
  function _back() {
    if (busy.current) return;
    setError(undefined);
    goToStep(_step - 1);
  }

  function _pickDate() {
    // Clears what an earlier opening may have left, so closing the picker without a choice does
    // not apply an old date.
    pickedValue.current = undefined;
    setPickerOpen(true);
  }

  // Runs however the picker was closed. If no value was reported the date stays as it was.
  function finishPick() {
    setPickerOpen(false);
    // Taken out and cleared in one go, so a value is applied at most once. Of
    // "2026-12-20T10:00:00" the first ten characters, "2026-12-20", are kept.
    const picked = pickedValue.current;
    pickedValue.current = undefined;
    if (picked) {
      // The picker gives the chosen calendar day as yyyy-MM-dd (maybe with a time); the day is what counts.
      setTargetDate(LocalDate.parse(picked.slice(0, 10)));
    }
  }

  // Evaluated when the last step is drawn, so the preview follows the typing. It gives undefined
  // while an amount cannot be parsed, and the card is then left out.
  function _previewPlan(): FinancialPlan | undefined {
    let setup: InitialSetupData;
    try {
      setup = _buildSetup();
    } catch (error) {
      if (error instanceof FormatError) return undefined;
      throw error;
    }
    // The wizard's goal is always planned towards its date.
    const goal = { targetAmount: setup.targetAmount, balance: setup.currentSavings, planningMode: PlanningMode.targetDate, targetDate: setup.targetDate, fixedDailyContribution: undefined };
    // The unsaved answers are passed in directly, so nothing has to be stored to show the plan.
    return planOfGoal(goal, setup, today());
  }

  function _goalStep() {
    return (
      <_Question
        overline="TU PRIMER OBJETIVO"
        title="¿Qué quieres conseguir?"
        subtitle="Ponle un nombre sencillo. Después podrás crear más metas."
        content={
          <>
            <IonInput
              className="plenvo-field--large"
              fill="outline"
              mode="md"
              label="Nombre de la meta"
              labelPlacement="stacked"
              placeholder="Ejemplo: Mi moto"
              autocapitalize="sentences"
              enterkeyhint="next"
              value={_name}
              onIonInput={(event) => setName(String(event.detail.value ?? ''))}
            />
            {returning && <p className="onboarding-returning">Tus registros anteriores siguen guardados.</p>}
            <h2 className="onboarding-heading" id="onboarding-category-heading">
              Elige una categoría
            </h2>
            <div className="chip-row" role="radiogroup" aria-labelledby="onboarding-category-heading">
              {_categories.map((entry, index) => {
                const selected = entry.name === _category;
                return (
                  <IonChip
                    key={entry.name}
                    className={`choice-chip${selected ? ' is-selected' : ''}`}
                    role="radio"
                    aria-checked={selected ? 'true' : 'false'}
                    tabIndex={selected ? 0 : -1}
                    onClick={() => setCategory(entry.name)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter' || event.key === ' ') {
                        // Stops the space bar from scrolling the page as well as choosing the
                        // chip.
                        event.preventDefault();
                        setCategory(entry.name);
                        return;
                      }
                      // Only the chosen chip is in the tab order, so the arrows move the choice.
                      const offset = _arrowOffsets[event.key];
                      // Other keys, Tab among them, keep their normal effect.
                      if (offset === undefined) return;
                      event.preventDefault();
                      // Adding the length keeps the index from going negative and lets the choice
                      // wrap around: left from chip 0 gives (0 - 1 + 6) % 6 = 5, right from chip 5
                      // gives (5 + 1 + 6) % 6 = 0.
                      const next = (index + offset + _categories.length) % _categories.length;
                      setCategory(_categories[next].name);
                      // Focus has to follow the choice, because the chip just left drops out of
                      // the tab order. The neighbour is found by position, so the row may contain
                      // nothing but the chips, in the order of _categories.
                      (event.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus();
                    }}
                  >
                    <span className="chip-emoji" aria-hidden="true">
                      {entry.emoji}
                    </span>
                    <span>{entry.name}</span>
                  </IonChip>
                );
              })}
            </div>
          </>
        }
      />
    );
  }

  function _amountStep() {
    return (
      <_Question
        overline="MONTO OBJETIVO"
        title="¿Cuánto cuesta?"
        subtitle="Usaremos soles inicialmente. Podrás cambiar la moneda después."
        content={<_MoneyField controller={_target} onText={setTarget} label="Monto total" hint="8,000" autofocus />}
      />
    );
  }

  function _currentSavingsStep() {
    return (
      <_Question
        overline="TU PUNTO DE PARTIDA"
        title="¿Cuánto tienes ahora?"
        subtitle="Si todavía no empezaste, deja el valor en cero."
        content={
          <_MoneyField controller={_savings} onText={setSavings} label="Dinero ya ahorrado" hint="1,500" autofocus />
        }
      />
    );
  }

  function _dateStep() {
    return (
      <_Question
        overline="FECHA OBJETIVO"
        title="¿Para cuándo lo quieres?"
        subtitle="El sistema distribuirá el dinero únicamente entre tus días laborales."
        content={
          <IonCard button className="date-card" onClick={_pickDate}>
            <IonIcon icon={calendarOutline} className="date-card-icon" aria-hidden="true" />
            <span className="date-card-text">{_formatDate(_targetDate)}</span>
            <IonIcon icon={createOutline} className="date-card-edit" aria-hidden="true" />
          </IonCard>
        }
      />
    );
  }

  function _workingDaysStep() {
    return (
      <_Question
        overline="TU SEMANA REAL"
        title="¿Qué días trabajas?"
        subtitle="No contaremos los días libres al calcular tu meta diaria."
        content={
          <WeekdayChips
            variant="round"
            selected={_workingDays}
            onToggle={(weekday) => {
              // Toggles on a copy. React compares state by identity, so changing the existing set
              // in place would not cause a new render.
              const next = new Set(_workingDays);
              if (next.has(weekday)) next.delete(weekday);
              else next.add(weekday);
              setWorkingDays(next);
            }}
          />
        }
      />
    );
  }

  function _expensesStep() {
    // Undefined until the amounts can be read, which hides the preview card below.
    const plan = _previewPlan();
    return (
      <_Question
        overline="ÚLTIMO PASO"
        title="¿Cuánto gastas al día?"
        subtitle="Así diferenciaremos claramente cuánto debes generar y cuánto debes ahorrar."
        content={
          <>
            <_MoneyField
              controller={_expenses}
              onText={setExpenses}
              label="Gastos diarios aproximados"
              hint="40"
              autofocus={false}
            />
            <_MoneyField
              controller={_margin}
              onText={setMargin}
              label="Margen diario opcional"
              hint="10"
              autofocus={false}
            />
            {plan && (
              <div className="preview-card" role="group" aria-labelledby="onboarding-preview-heading">
                <p className="preview-heading" id="onboarding-preview-heading">
                  TU PRIMER PLAN
                </p>
                <_PreviewRow label="Ahorrar por día" amount={plan.todayContribution} />
                <_PreviewRow label="Generar por día" amount={plan.requiredIncomeToday} />
                <_PreviewRow label="Días de trabajo" value={String(plan.plannedDays)} />
              </div>
            )}
          </>
        }
      />
    );
  }

  // The step functions are called directly and not used as components. Being defined inside the
  // page, they are new functions on every render; as component types they would make React rebuild
  // the fields and lose focus at each keystroke.
  function _stepContent(step: number) {
    switch (step) {
      case 0:
        return _goalStep();
      case 1:
        return _amountStep();
      case 2:
        return _currentSavingsStep();
      case 3:
        return _dateStep();
      case 4:
        return _workingDaysStep();
      default:
        return _expensesStep();
    }
  }

  const currentTime = now();
  // The first day the picker offers, matching the rule that the target date must lie after today.
  const tomorrow = LocalDate.fromDateTime(new Date(currentTime.getTime() + 24 * 60 * 60 * 1000));
  // The picker ends on 1 January twenty years ahead: in 2026 that is 2046-01-01.
  const lastSelectable = new LocalDate(currentTime.getFullYear() + 20, 1, 1);
  // During a change both steps are drawn: going from 1 to 2 gives [1, 2], and [2] once the
  // animation ends. The step number is the React key, so the leaving step keeps its elements, and
  // the equality test prevents the same key from appearing twice.
  const layers = leavingStep === null || leavingStep === _step ? [_step] : [leavingStep, _step];

  return (
    <div className="onboarding">
      <header className="onboarding-header">
        <img className="onboarding-logo" src={`${import.meta.env.BASE_URL}assets/branding/plenvo-logo.png`} alt="Logo de Plenvo" width={42} height={42} />
        <span className="onboarding-brand">Plenvo</span>
        <span className="onboarding-counter" id="onboarding-counter">
          {`${_step + 1} de ${STEP_COUNT}`}
        </span>
      </header>
      <IonProgressBar
        className="onboarding-progress"
        value={(_step + 1) / STEP_COUNT}
        aria-labelledby="onboarding-counter"
      />
      {/* Focusable, so the step can be scrolled from the keyboard when it is taller than the screen. */}
      <div className="onboarding-body" tabIndex={0} role="region" aria-labelledby="onboarding-counter">
        <div className="onboarding-stage">
          {layers.map((step) => {
            // The leaving layer is also made inert and hidden from screen readers, so only the new
            // step can be operated.
            const leaving = step !== _step;
            return (
              <div
                key={step}
                className={`onboarding-layer ${leaving ? 'is-leaving' : 'is-entering'}`}
                aria-hidden={leaving || undefined}
                inert={leaving}
                onAnimationEnd={(event) => {
                  // animationend bubbles, so an animation inside the step would arrive here too.
                  // Comparing target with currentTarget accepts only the layer's own, which then
                  // removes it.
                  if (leaving && event.target === event.currentTarget) setLeavingStep(null);
                }}
              >
                {_stepContent(step)}
              </div>
            );
          })}
        </div>
      </div>
      <footer className="onboarding-footer">
        <FormError message={_error} boxed className="onboarding-error" />
        <div className={settled ? 'onboarding-buttons' : 'onboarding-buttons is-settling'}>
          {_step > 0 && (
            <IonButton className="plenvo-outline onboarding-back" fill="outline" disabled={_saving || !settled} onClick={_back}>
              Atrás
            </IonButton>
          )}
          <IonButton
            className="plenvo-dark onboarding-next"
            disabled={_saving || !settled}
            aria-label={_step === LAST_STEP ? 'Crear mi plan' : 'Continuar'}
            onClick={() => void _next()}
          >
            {_saving ? (
              <IonSpinner name="circular" className="onboarding-spinner" aria-hidden="true" />
            ) : _step === LAST_STEP ? (
              'Crear mi plan'
            ) : (
              'Continuar'
            )}
          </IonButton>
        </div>
        {_step === 0 && restoreAction}
      </footer>
      {pickerBuilt && (
        <IonModal isOpen={pickerOpen} className="plenvo-date-modal" aria-label={PICKER_HELP} onDidDismiss={finishPick}>
          <IonDatetime
            presentation="date"
            locale="en-US"
            value={_targetDate.toString()}
            min={tomorrow.toString()}
            max={lastSelectable.toString()}
            showDefaultButtons
            onIonChange={(event) => {
              // The value can also be a list or null. Only a single string is kept; anything else
              // counts as no choice.
              const value = event.detail.value;
              pickedValue.current = typeof value === 'string' ? value : undefined;
            }}
          >
            <span slot="title">{PICKER_HELP}</span>
          </IonDatetime>
        </IonModal>
      )}
    </div>
  );
}
