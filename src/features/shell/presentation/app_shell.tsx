import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonLabel, IonSpinner, IonTabBar, IonTabButton } from '@ionic/react';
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
import type { LocalDate } from '../../../core/time/local_date';
import { FinancialCalendarPage } from '../../calendar/presentation/financial_calendar_page';
import type { FinanceRepository } from '../../finance/data/finance_repository';
import type { FinanceSnapshot } from '../../finance/domain/finance_models';
import { GoalsPage } from '../../goals/presentation/goals_page';
import { MorePage } from '../../more/presentation/more_page';
import { useRegisterDaySheet } from '../../records/presentation/register_day_sheet';
import { TodayPage } from '../../today/presentation/today_page';
import { errorText } from '../../../core/errors';

export interface AppShellProps {
  repository: FinanceRepository;
  /** The backup card for Más, drawn afresh after every change of the data. */
  backupCard?: (version: number) => ReactNode;
}

type SnapshotLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'showing'; readonly snapshot: FinanceSnapshot };

const _destinations: readonly { label: string; tab: string; icon: string; selectedIcon: string }[] = [
  { label: 'Hoy', tab: 'hoy', icon: todayOutline, selectedIcon: today },
  { label: 'Metas', tab: 'metas', icon: flagOutline, selectedIcon: flag },
  { label: 'Calendario', tab: 'calendario', icon: calendarOutline, selectedIcon: calendar },
  { label: 'Más', tab: 'mas', icon: ellipsisHorizontal, selectedIcon: ellipsisHorizontal },
];


export function AppShell({ repository, backupCard }: AppShellProps) {
  const [_index, setIndex] = useState(0);
  const [_refreshCount, setRefreshCount] = useState(0);
  const [_snapshot, setSnapshot] = useState<SnapshotLoad>({ state: 'loading' });
  const newest = useRef(0);
  const { showRegisterDaySheet, sheet } = useRegisterDaySheet();

  const _reload = useCallback(() => {
    const load = ++newest.current;
    setSnapshot({ state: 'loading' });
    repository.loadSnapshot().then(
      (snapshot) => {
        if (load === newest.current) setSnapshot({ state: 'showing', snapshot });
      },
      (error: unknown) => {
        if (load === newest.current) setSnapshot({ state: 'failed', error });
      },
    );
  }, [repository]);

  useEffect(() => {
    _reload();
  }, [_reload]);

  const _refresh = useCallback(() => {
    setRefreshCount((count) => count + 1);
    _reload();
  }, [_reload]);

  const _register = useCallback(
    async (snapshot: FinanceSnapshot, date?: LocalDate) => {
      const saved = await showRegisterDaySheet({ date, repository, snapshot });
      if (saved) _refresh();
    },
    [showRegisterDaySheet, repository, _refresh],
  );

  let body: ReactNode;
  if (_snapshot.state === 'loading') {
    body = (
      <div className="plenvo-center" role="status" aria-busy="true">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (_snapshot.state === 'failed') {
    body = (
      <div className="plenvo-center">
        <p className="plenvo-failure" role="alert">
          {'No pudimos cargar tus datos: ' + errorText(_snapshot.error)}
        </p>
      </div>
    );
  } else {
    const snapshot = _snapshot.snapshot;
    const tabs = [
      <TodayPage key="today" snapshot={snapshot} onOpenGoals={() => setIndex(1)} />,
      <GoalsPage key="goals" snapshot={snapshot} repository={repository} onChanged={_refresh} />,
      <FinancialCalendarPage
        key={'calendar-' + _refreshCount}
        repository={repository}
        profile={snapshot.profile}
        onRegister={(date: LocalDate) => void _register(snapshot, date)}
        onChanged={_refresh}
      />,
      <MorePage key="more" repository={repository} snapshot={snapshot} onChanged={_refresh} backupCard={backupCard?.(_refreshCount)} />,
    ];
    body = (
      <div className="shell">
        <main className="shell-body">
          {tabs.map((tab, position) => {
            const selected = position === _index;
            return (
              <div
                key={_destinations[position].tab}
                className={`shell-pane${selected ? ' is-selected' : ''}`}
                data-tab={_destinations[position].tab}
                aria-hidden={selected ? undefined : true}
                inert={!selected}
              >
                {tab}
              </div>
            );
          })}
        </main>
        {_index === 0 && (
          <div className="shell-fab-slot">
            <IonButton className="plenvo-dark shell-register" onClick={() => void _register(snapshot)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Registrar hoy
            </IonButton>
          </div>
        )}
        <IonTabBar className="plenvo-tab-bar" slot="bottom">
          {_destinations.map((destination, position) => {
            const selected = position === _index;
            return (
              <IonTabButton
                key={destination.tab}
                tab={destination.tab}
                selected={selected}
                onClick={() => setIndex(position)}
              >
                <IonIcon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
                <IonLabel>{destination.label}</IonLabel>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </div>
    );
  }

  return (
    <>
      {body}
      {sheet}
    </>
  );
}
