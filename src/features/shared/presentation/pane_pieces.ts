import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { whenIdle } from './when_idle';

/** How a tab's pane is drawn: on screen, laid out unseen, or neither. */
export type PaneView = 'selected' | 'drawn' | 'hidden';

/**
 * What the shell tells a tab's page about its pane, and what the page tells the shell: a long list
 * added a few rows at a time while the pane is drawn unseen, so that the toolkit's components,
 * which draw themselves inside the task that inserts them, never hold the page up for long.
 */
export class PaneState {
  private _view: PaneView;
  private _unfinished = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(view: PaneView = 'hidden') {
    this._view = view;
  }

  get view(): PaneView {
    return this._view;
  }

  /** Whether a list of the page is still being added to. */
  get unfinished(): boolean {
    return this._unfinished > 0;
  }

  setView(view: PaneView): void {
    if (view === this._view) return;
    this._view = view;
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Counts a list that is not all in yet, until the function it gives is called. */
  hold(): () => void {
    this._unfinished++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._unfinished--;
      if (this._unfinished === 0) this._notify();
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

// A page outside the shell (or in a test of its own) is on screen: everything at once.
export const PaneContext = createContext<PaneState>(new PaneState('selected'));

/**
 * How many of `total` rows to draw: `first` with the tab's build, then `step` more at each idle
 * moment while the pane is drawn unseen. A list built on screen is drawn whole at once. One built
 * out of sight and chosen before it is all in shows at least `onScreen` rows in the tap's frame
 * and takes the rest at the next idle moments: the rows below the screen must not hold up the tap.
 */
export function usePieces(total: number, first: number, step: number, onScreen = total): number {
  const pane = useContext(PaneContext);
  const [count, setCount] = useState(first);
  // Whether the list began on screen, as a tab rebuilt with new figures while chosen does.
  const [builtOnScreen] = useState(() => pane.view === 'selected');
  // A list that has been whole once stays whole as it grows: a row added to it is drawn at once.
  const [whole, setWhole] = useState(false);
  const complete = whole || count >= total;
  if (complete && !whole) setWhole(true);
  // Once all are in, the pane's changes no longer concern the page: a tab switch redraws nothing.
  const view = useSyncExternalStore(pane.subscribe, () => (complete ? 'selected' : pane.view));
  const now = whole ? total : view !== 'selected' ? Math.min(count, total) : builtOnScreen ? total : Math.min(total, Math.max(count, onScreen));
  if (now > count) setCount(now);
  const finished = now >= total;
  useLayoutEffect(() => (finished ? undefined : pane.hold()), [pane, finished]);
  useEffect(() => {
    if (finished || view === 'hidden') return;
    return whenIdle(() => setCount((current) => current + step));
  }, [finished, view, count, step]);
  return now;
}
