import { memo, useCallback, useMemo, useRef, type RefObject } from 'react';
import { IonSelect, IonSelectOption } from './form_controls';
import { keepFocus } from './keep_focus';
import { whenIdle } from './when_idle';

export interface ChoiceItem {
  readonly value: string;
  readonly text: string;
}

/**
 * A drop-down whose choices come up as a list from the bottom, not a pop-over: the pop-over builds
 * a radio and a row component per choice when tapped, too slow on a slow phone for a long list.
 */
export const ChoiceField = memo(function ChoiceField(props: {
  label: string;
  value: string | undefined;
  choices: readonly ChoiceItem[];
  onChange: (value: string) => void;
  className?: string;
}) {
  const { label, value, choices, onChange, className } = props;
  const listOptions = useMemo(() => ({ htmlAttributes: { 'aria-label': label }, cssClass: 'plenvo-prepared' }), [label]);
  // The drop-down's element arrives with the toolkit's form controls, maybe after this is drawn.
  const element = useRef<_Select | null>(null);
  const onElement = useCallback((select: HTMLIonSelectElement | null) => {
    if (element.current !== null) _forget(element.current);
    element.current = select as _Select | null;
    if (element.current !== null) _notice(element.current);
  }, []);
  return (
    <IonSelect
      ref={onElement}
      className={className}
      fill="outline"
      label={label}
      labelPlacement="floating"
      interface="action-sheet"
      cancelText="Cancelar"
      interfaceOptions={listOptions}
      value={value}
      // The drop-down focuses itself as it opens its list, and the list takes focus at once: focus
      // taken by the press would only be another focus, blur and style pass.
      onMouseDown={keepFocus}
      onClick={_noLabelClick}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {choices.map((choice) => (
        <IonSelectOption key={choice.value} value={choice.value}>
          {choice.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});

/**
 * A tap lands on the drop-down's label, not its hidden button, and the label would then focus the
 * button and click it again after the list has taken focus: the drop-down has already focused
 * itself and opened, so the label's part is left out.
 */
function _noLabelClick(event: { preventDefault(): void }): void {
  event.preventDefault();
}

/** The toolkit's drop-down, with the method by which it builds its list when tapped and the one by which it focuses its own button. */
interface _Select extends HTMLIonSelectElement {
  createOverlay(event?: Event): Promise<HTMLElement>;
  setFocus(): void;
}

interface _Prepared {
  readonly sheet: Promise<HTMLElement>;
  /** The value and choices it was built for. */
  readonly key: string;
}

const _fields = new Set<_Select>();
const _prepared = new Map<_Select, _Prepared>();
// Where drop-downs keep a list ready; the root's element may be drawn after it is asked for.
const _roots = new Set<RefObject<Element | null>>();

function _key(select: _Select): string {
  const options = Array.from(select.querySelectorAll('ion-select-option'), (option) => `${String(option.value)}\t${option.textContent}`);
  return `${String(select.value)}\n${options.join('\n')}`;
}

function _wanted(select: _Select): boolean {
  return _fields.has(select) && [..._roots].some((root) => root.current?.contains(select) === true);
}

function _notice(select: _Select): void {
  _fields.add(select);
  _focusOnlyTheList(select);
  if (_roots.size > 0) whenIdle(() => _prepare(select));
}

/**
 * A tap focuses the drop-down's own button and then its list, which takes focus from the button
 * in the same task: a focus, a blur and a forced style pass for nothing. The button keeps every
 * other focus, as when its list closes.
 */
function _focusOnlyTheList(select: _Select): void {
  let clicking = false;
  select.addEventListener(
    'click',
    () => {
      if (!Object.prototype.hasOwnProperty.call(select, 'setFocus')) {
        const own = Object.getPrototypeOf(select) as _Select;
        if (typeof own.setFocus !== 'function') throw new Error('The drop-down no longer focuses itself by setFocus; update choice_field.tsx.');
        select.setFocus = () => {
          if (!clicking) own.setFocus.call(select);
        };
      }
      // Before the toolkit's own listener, for the length of this click.
      clicking = true;
      setTimeout(() => (clicking = false));
    },
    { capture: true },
  );
}

function _forget(select: _Select): void {
  _fields.delete(select);
  _discard(select);
}

function _discard(select: _Select): void {
  const prepared = _prepared.get(select);
  _prepared.delete(select);
  void prepared?.sheet.then((sheet) => sheet.remove());
}

function _prepare(select: _Select): void {
  if (!_wanted(select) || _prepared.has(select) || select.classList.contains('select-expanded')) return;
  const own = Object.getPrototypeOf(select) as _Select;
  if (typeof own.createOverlay !== 'function') throw new Error('The drop-down no longer builds its list by createOverlay; update choice_field.tsx.');
  if (!Object.prototype.hasOwnProperty.call(select, 'createOverlay')) {
    // A tap takes the list built here if its value and choices are still the same.
    select.createOverlay = (event) => {
      const ready = _prepared.get(select);
      _prepared.delete(select);
      if (ready !== undefined && ready.key === _key(select)) return ready.sheet;
      void ready?.sheet.then((sheet) => sheet.remove());
      return own.createOverlay.call(select, event);
    };
    select.addEventListener('ionDismiss', () => whenIdle(() => _prepare(select)));
  }
  const sheet = own.createOverlay.call(select);
  _prepared.set(select, { sheet, key: _key(select) });
  void sheet.then((list) => whenIdle(() => _layOut(list)));
}

/** Lays out a list kept out of rendering while it waits (see shared.css), for the length of one task. */
function _layOut(list: HTMLElement): void {
  if (!list.isConnected || !list.classList.contains('overlay-hidden')) return;
  list.classList.add('is-warming');
  list.getBoundingClientRect();
  list.classList.remove('is-warming');
}

/**
 * Builds the lists of the drop-downs under `root` ahead, one per idle moment, hidden but laid out,
 * so that a tap only shows one; each is built again after use, and a drop-down drawn there later
 * gets one too. The toolkit builds a drop-down's list (a button and its ripple per choice) only
 * when tapped, which a slow phone takes a few frames to do. Gives a function that takes them away.
 */
export function prepareChoices(root: RefObject<Element | null>): () => void {
  _roots.add(root);
  for (const select of _fields) whenIdle(() => _prepare(select));
  return () => {
    _roots.delete(root);
    for (const select of [..._prepared.keys()]) if (!_wanted(select)) _discard(select);
  };
}
