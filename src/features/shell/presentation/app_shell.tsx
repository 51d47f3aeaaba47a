import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  add,
  calendar,
  calendarOutline,
  ellipsisHorizontal,
  flag,
  flagOutline,
  today,
  todayOutline,
} from 'ionicons/icons';
import { today as clockToday } from '../../../core/clock';
import type { LocalDate } from '../../../core/time/local_date';
import type { FinanceRepository } from '../../finance/data/finance_repository';
import type { FinanceSnapshot } from '../../finance/domain/finance_models';
import { useRegisterDaySheet, type RegisterDayRepository } from '../../records/presentation/register_day_sheet';
import { TodayPage } from '../../today/presentation/today_page';
import { errorText } from '../../../core/errors';
import { loadFormControls } from '../../shared/presentation/form_controls';
import { PaneContext, PaneState } from '../../shared/presentation/pane_pieces';
import { whenIdle as _whenIdle } from '../../shared/presentation/when_idle';
import { IonButton, IonIcon, IonLabel, IonSpinner, IonTabBar, IonTabButton, loadOverlays } from '../../shared/presentation/toolkit';
import { keepFocus } from '../../shared/presentation/keep_focus';
import './app_shell.css';

/** Figures read ahead, and the day they were read for. */
export interface SnapshotRead {
  readonly day: LocalDate;
  readonly snapshot: Promise<FinanceSnapshot>;
  /** That read's figures, when they are already here: they are drawn without waiting for the scheduler. */
  readonly shown?: FinanceSnapshot;
}

export interface AppShellProps {
  repository: FinanceRepository;
  /** Taken by the first load instead of reading again. */
  firstSnapshot?: SnapshotRead;
  /** The backup card for Más, drawn afresh after every change of the data. */
  backupCard?: (version: number) => ReactNode;
  /**
   * Given while a progress screen of the caller's covers the shell: called in the drawing of the
   * first figures, or of the failure to read them, which takes that screen's place.
   */
  onDrawn?: () => void;
}

interface _Shown {
  readonly snapshot: FinanceSnapshot;
  /** Which load it came from: the tabs are built afresh for each one. */
  readonly load: number;
}

type SnapshotLoad =
  | { readonly state: 'loading'; readonly load: number; readonly previous: _Shown | undefined; readonly slow: boolean }
  | { readonly state: 'failed'; readonly error: unknown }
  | ({ readonly state: 'showing' } & _Shown);

// The first screen needs only "Hoy"; the other tabs' code arrives while it is being read.
const GoalsPage = lazy(() => import('../../goals/presentation/goals_page').then((module) => ({ default: module.GoalsPage })));
const FinancialCalendarPage = lazy(() =>
  import('../../calendar/presentation/financial_calendar_page').then((module) => ({ default: module.FinancialCalendarPage })),
);
const MorePage = lazy(() => import('../../more/presentation/more_page').then((module) => ({ default: module.MorePage })));

const _destinations: readonly { label: string; tab: string; icon: string; selectedIcon: string }[] = [
  { label: 'Hoy', tab: 'hoy', icon: todayOutline, selectedIcon: today },
  { label: 'Metas', tab: 'metas', icon: flagOutline, selectedIcon: flag },
  { label: 'Calendario', tab: 'calendario', icon: calendarOutline, selectedIcon: calendar },
  { label: 'Más', tab: 'mas', icon: ellipsisHorizontal, selectedIcon: ellipsisHorizontal },
];

function _overlayOpen(): boolean {
  return document.querySelector('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)') !== null;
}

export function AppShell({ repository, firstSnapshot, backupCard, onDrawn }: AppShellProps) {
  const [_index, setIndex] = useState(0);
  const [_snapshot, setSnapshot] = useState<SnapshotLoad>({ state: 'loading', load: 0, previous: undefined, slow: true });
  // The tabs built for the snapshot on screen; the selected one always is.
  const [built, setBuilt] = useState<{ readonly load: number; readonly tabs: ReadonlySet<number> }>({ load: 0, tabs: new Set() });
  const newest = useRef(0);
  // The day the figures on screen belong to.
  const loadedOn = useRef<LocalDate | undefined>(undefined);
  const readAhead = useRef(firstSnapshot);

  // The sheet saves through this store: the figures the saved day leaves come back with the write
  // itself, and the reload that follows shows them without reading again.
  const saved = useRef<SnapshotRead | undefined>(undefined);
  const sheetRepository = useMemo<RegisterDayRepository>(
    () => ({
      recordDay: async (registration) => {
        const day = clockToday();
        const snapshot = await repository.recordDayAndLoad(registration);
        saved.current = { day, snapshot: Promise.resolve(snapshot), shown: snapshot };
      },
    }),
    [repository],
  );

  const drawn = useRef(onDrawn);
  useLayoutEffect(() => {
    drawn.current = onDrawn;
  }, [onDrawn]);
  // The caller's progress screen goes in the same drawing as what takes its place.
  const show = useCallback((next: SnapshotLoad) => {
    setSnapshot(next);
    drawn.current?.();
  }, []);

  const _reload = useCallback(() => {
    const load = ++newest.current;
    const read = readAhead.current ?? saved.current ?? { day: clockToday(), snapshot: repository.loadSnapshot() };
    readAhead.current = saved.current = undefined;
    loadedOn.current = read.day;
    const { shown } = read;
    if (shown !== undefined) {
      // Drawn at once: waiting for the scheduler lets a closing sheet's clean-up go first.
      flushSync(() => show({ state: 'showing', snapshot: shown, load }));
      return;
    }
    setSnapshot((current) => ({
      state: 'loading',
      load,
      previous: current.state === 'showing' ? { snapshot: current.snapshot, load: current.load } : current.state === 'loading' ? current.previous : undefined,
      slow: current.state === 'loading' && current.slow,
    }));
    read.snapshot.then(
      (snapshot) => {
        if (load !== newest.current) return;
        // The first figures, with nothing to clean up, wait for the scheduler: their effects then
        // run once the frame that shows them is drawn, not ahead of it.
        if (drawn.current !== undefined) return show({ state: 'showing', snapshot, load });
        // Drawn at once: waiting for the scheduler lets a closing sheet's clean-up go first.
        flushSync(() => show({ state: 'showing', snapshot, load }));
      },
      (error: unknown) => {
        if (load === newest.current) show({ state: 'failed', error });
      },
    );
  }, [repository, show]);

  useEffect(() => {
    _reload();
  }, [_reload]);

  // A load that ends within two frames leaves the figures in place; a longer one shows the progress screen.
  const loading = _snapshot.state === 'loading' && !_snapshot.slow ? _snapshot.load : undefined;
  useEffect(() => {
    if (loading === undefined) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setSnapshot((current) => (current.state === 'loading' && current.load === loading ? { ...current, slow: true } : current)));
    });
    return () => cancelAnimationFrame(frame);
  }, [loading]);

  // Past midnight the snapshot holds yesterday's registrations while the plans take the new day:
  // load again before anything is shown or done. Never under an open sheet or dialog, whose typing
  // would be lost; the next interaction after it closes checks again.
  const _reloadIfNewDay = useCallback(() => {
    const loaded = loadedOn.current;
    if (loaded === undefined || loaded.equals(clockToday()) || _overlayOpen()) return;
    _reload();
  }, [_reload]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') _reloadIfNewDay();
    };
    // The tab bar checks in its own click, so the tab tapped is the one shown after the reload.
    const onInteraction = (event: Event) => {
      if (!(event.target instanceof Element && event.target.closest('.plenvo-tab-bar'))) _reloadIfNewDay();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', _reloadIfNewDay);
    document.addEventListener('pointerdown', onInteraction, true);
    document.addEventListener('keydown', onInteraction, true);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', _reloadIfNewDay);
      document.removeEventListener('pointerdown', onInteraction, true);
      document.removeEventListener('keydown', onInteraction, true);
    };
  }, [_reloadIfNewDay]);

  const shown: _Shown | undefined = _snapshot.state === 'showing' ? _snapshot : _snapshot.state === 'loading' ? _snapshot.previous : undefined;
  // The sheet is built ahead from the snapshot on screen, so "Registrar hoy" only presents it.
  const current = _snapshot.state === 'showing' ? _snapshot.snapshot : undefined;
  const ahead = useMemo(() => (current === undefined ? undefined : { repository: sheetRepository, snapshot: current }), [current, sheetRepository]);
  const { showRegisterDaySheet, sheet } = useRegisterDaySheet(_reload, ahead);

  const _register = useCallback(
    async (snapshot: FinanceSnapshot, date?: LocalDate) => {
      const saved = await showRegisterDaySheet({ date, repository: sheetRepository, snapshot });
      if (saved) _reload();
    },
    [showRegisterDaySheet, sheetRepository, _reload],
  );

  const builtTabs = shown !== undefined && built.load === shown.load ? built.tabs : undefined;

  // While nothing is shown the shared parts are drawn unseen, a piece per task ("Registrar hoy", the
  // empty bar, then each tab): as one, their toolkit parts set themselves up in a single long task.
  // The first figures draw whatever is still missing.
  const [piecesAhead, setPiecesAhead] = useState(0);
  const pieces = shown === undefined ? piecesAhead : _destinations.length + 2;
  useEffect(() => {
    if (pieces > _destinations.length + 1) return;
    // From a task of its own: the scheduler would go on to the next piece in this one.
    const timer = setTimeout(() => startTransition(() => setPiecesAhead(pieces + 1)));
    return () => clearTimeout(timer);
  }, [pieces]);

  const select = useCallback(
    (position: number) => {
      setIndex(position);
      _reloadIfNewDay();
    },
    [_reloadIfNewDay],
  );
  const openGoals = useCallback(() => select(1), [select]);

  // Built once per snapshot, so choosing a tab leaves every tab's content untouched.
  const tabs = useMemo(() => {
    if (shown === undefined) return undefined;
    const { snapshot, load } = shown;
    return [
      // Hoy holds no state of its own: redrawn in place from the new snapshot, it is built afresh without
      // waiting for the toolkit to set up its parts again.
      <TodayPage key="today" snapshot={snapshot} onOpenGoals={openGoals} />,
      // Metas keeps its cards too: drawn again with the new figures, its toolkit parts stay in place.
      <GoalsPage key="goals" snapshot={snapshot} repository={repository} onChanged={_reload} />,
      // The calendar starts over on each load in place of being built again; it reads its months itself.
      <FinancialCalendarPage
        key="calendar"
        repository={repository}
        profile={snapshot.profile}
        onRegister={(date: LocalDate) => void _register(snapshot, date)}
        onChanged={_reload}
        refreshed={load}
      />,
      // Más too: what it shows comes from the snapshot alone, drawn again in place.
      <MorePage key="more" repository={repository} snapshot={snapshot} onChanged={_reload} backupCard={backupCard?.(load)} />,
    ];
    // `shown` is new with every load, and its load number says so.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown?.load, repository, openGoals, _reload, _register, backupCard]);

  // Until a hidden tab is rebuilt it keeps what it showed: taking it down at once would hold up the
  // frame with the new figures.
  const [kept, setKept] = useState<{ readonly current: typeof tabs; readonly load: number | undefined; readonly before: readonly ReactNode[] }>({
    current: tabs,
    load: shown?.load,
    before: [],
  });
  if (kept.current !== tabs) {
    const drawn = built.load === kept.load ? built.tabs : new Set<number>();
    setKept({ current: tabs, load: shown?.load, before: (kept.current ?? []).map((tab, position) => (drawn.has(position) ? tab : null)) });
  }

  // The selected tab counts as built from its first frame; the rest follow, one per idle moment.
  const shownLoad = shown?.load;
  const unbuilt = shownLoad === undefined ? undefined : [0, 1, 2, 3].find((position) => position !== _index && !builtTabs?.has(position));
  useEffect(() => {
    if (shownLoad === undefined) return;
    if (builtTabs?.has(_index) !== true) {
      setBuilt({ load: shownLoad, tabs: new Set([...(builtTabs ?? []), _index]) });
      return;
    }
    if (unbuilt === undefined) return;
    return _whenIdle(() => startTransition(() => setBuilt({ load: shownLoad, tabs: new Set([...builtTabs, unbuilt]) })));
  }, [shownLoad, builtTabs, _index, unbuilt]);

  // A tab built out of sight is drawn once, unseen, while the page is idle: choosing it then finds
  // it styled and laid out, and only the pane itself changes.
  const [warm, setWarm] = useState<{ readonly load: number | undefined; readonly tabs: ReadonlySet<number> }>({ load: undefined, tabs: new Set() });
  const [drawing, setDrawing] = useState<number | undefined>(undefined);
  // Each pane's view, read by its page to add a long list in pieces.
  const [panes] = useState(() => _destinations.map((_, position) => new PaneState(position === _index ? 'selected' : 'hidden')));
  const warmTabs = warm.load === shownLoad ? warm.tabs : undefined;
  const cold = builtTabs === undefined ? undefined : [...builtTabs].find((position) => !warmTabs?.has(position));
  useEffect(() => {
    if (shownLoad === undefined || cold === undefined) return;
    const done = () => {
      setDrawing(undefined);
      setWarm((current) => ({ load: shownLoad, tabs: new Set([...(current.load === shownLoad ? current.tabs : []), cold]) }));
    };
    // The selected tab is drawn anyway.
    if (cold === _index) return done();
    const pane = panes[cold];
    let frame = 0;
    let unsubscribe = () => {};
    // The first frame draws it; the second begins once that one is made. A page still adding to a
    // list keeps its pane drawn until the last rows are in and drawn too.
    const settle = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => (pane.unfinished ? undefined : done()))));
    };
    const cancel = _whenIdle(() => {
      flushSync(() => setDrawing(cold));
      unsubscribe = pane.subscribe(() => {
        if (!pane.unfinished) settle();
      });
      settle();
    });
    return () => {
      cancel();
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [shownLoad, cold, _index, panes]);

  useLayoutEffect(() => {
    panes.forEach((pane, position) => pane.setView(position === _index ? 'selected' : drawing === position ? 'drawn' : 'hidden'));
  }, [panes, _index, drawing]);

  // What a tap is likely to need next: the sheet itself, its fields and pickers.
  const hasShown = shownLoad !== undefined;
  // The tab buttons' icons for the state they are not in wait for the first idle moment.
  const [bothIcons, setBothIcons] = useState(false);
  useEffect(() => (hasShown ? _whenIdle(() => setBothIcons(true)) : undefined), [hasShown]);
  useEffect(() => {
    if (!hasShown) return;
    return _whenIdle(() => {
      void loadOverlays().catch(() => undefined);
      void loadFormControls().catch(() => undefined);
    });
  }, [hasShown]);

  // The last figures stay as they were while a refresh loads, but nothing on them can be pressed.
  // A scroll they get meanwhile (focus coming back to a button of theirs as a dialog closes) is not
  // the user's, so their tab keeps the offset it had. Marking the shell inert instead would restyle
  // all of it as the refresh starts and again as it ends, in the very frames a save waits for.
  const refreshing = _snapshot.state === 'loading' && shown !== undefined;
  const shellRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shell = shellRef.current;
    if (!refreshing || shell === null) return;
    const hold = (event: Event) => event.stopPropagation();
    const refuse = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    for (const type of _scrollEvents) shell.addEventListener(type, hold, true);
    for (const type of _pressEvents) shell.addEventListener(type, refuse, true);
    return () => {
      for (const type of _scrollEvents) shell.removeEventListener(type, hold, true);
      for (const type of _pressEvents) shell.removeEventListener(type, refuse, true);
    };
  }, [refreshing]);

  let body: ReactNode;
  if (_snapshot.state === 'failed') {
    body = (
      <div className="plenvo-center">
        <p className="plenvo-failure" role="alert">
          {'No pudimos cargar tus datos: ' + errorText(_snapshot.error)}
        </p>
      </div>
    );
  } else {
    // Before the first figures what every tab shares (the tab bar, "Registrar hoy") is drawn unseen
    // beneath the progress screen: the figures' own drawing is then Hoy's page alone.
    const ahead = shown === undefined;
    const behind = ahead || (_snapshot.state === 'loading' && _snapshot.slow);
    body = (
      <>
        <div ref={shellRef} className={ahead ? 'shell is-ahead' : 'shell'}>
          <main className="shell-body">
            {tabs?.map((tab, position) => {
              const selected = position === _index;
              return (
                <div
                  key={_destinations[position].tab}
                  className={`shell-pane${selected ? ' is-selected' : ''}${drawing === position && !selected ? ' is-warming' : ''}`}
                  data-tab={_destinations[position].tab}
                  aria-hidden={selected ? undefined : true}
                >
                  <PaneContext.Provider value={panes[position]}>
                    <Suspense fallback={null}>{selected || builtTabs?.has(position) ? tab : kept.before[position]}</Suspense>
                  </PaneContext.Provider>
                </div>
              );
            })}
          </main>
          {/* Kept while hidden, so coming back to Hoy does not build the button again. */}
          {pieces > 0 && (
            <div className="shell-fab-slot" hidden={_index !== 0}>
              {/* The sheet it opens would take focus from the button again inside the same tap; focus returns to it when the sheet closes. */}
              <IonButton className="plenvo-dark shell-register" onMouseDown={keepFocus} onClick={() => shown && void _register(shown.snapshot)}>
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                Registrar hoy
              </IonButton>
            </div>
          )}
          {pieces > 1 && (
            <IonTabBar className="plenvo-tab-bar" slot="bottom">
              {_destinations.slice(0, pieces - 2).map((destination, position) => (
                <_TabButton key={destination.tab} destination={destination} position={position} selected={position === _index} bothIcons={bothIcons} onSelect={select} />
              ))}
            </IonTabBar>
          )}
        </div>
        {behind ? onDrawn === undefined && _progress : refreshing && <div className="shell-refreshing" role="status" aria-busy="true" />}
      </>
    );
  }

  return (
    <>
      {body}
      {sheet}
    </>
  );
}

// Drawn again only when it is chosen or left, so a tab switch redraws two buttons of the four.
const _TabButton = memo(function TabButton(props: {
  destination: (typeof _destinations)[number];
  position: number;
  selected: boolean;
  bothIcons: boolean;
  onSelect: (position: number) => void;
}) {
  const { destination, position, selected, bothIcons, onSelect } = props;
  const single = destination.icon === destination.selectedIcon;
  return (
    <IonTabButton tab={destination.tab} selected={selected} onClick={() => onSelect(position)}>
      {/* Both icons are drawn once, the one not in use from the first idle moment on: giving an
          icon another glyph makes it read and check the picture again, within the tap's frame. */}
      {(selected || single || bothIcons) && (
        <IonIcon className={selected || single ? undefined : 'shell-icon-unshown'} icon={destination.selectedIcon} aria-hidden="true" />
      )}
      {!single && (!selected || bothIcons) && <IonIcon className={selected ? 'shell-icon-unshown' : undefined} icon={destination.icon} aria-hidden="true" />}
      <IonLabel>{destination.label}</IonLabel>
    </IonTabButton>
  );
});

const _scrollEvents = ['scroll', 'ionScroll'];
const _pressEvents = ['click', 'pointerdown', 'pointerup', 'keydown'];

const _progress = (
  <div className="plenvo-center" role="status" aria-busy="true">
    <IonSpinner name="circular" />
  </div>
);
