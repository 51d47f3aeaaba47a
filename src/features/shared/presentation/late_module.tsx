import { useEffect, useState, type ComponentType } from 'react';
import type { WebComponentProps } from './web_component';
import { whenIdle } from './when_idle';

// Controls mounted and still waiting for their turn, across every late chunk.
let _arriving = 0;

/** Whether a control drawn ahead is still to appear: a form laid out now would miss it. */
export function lateControlsArriving(): boolean {
  return _arriving > 0;
}

/**
 * A chunk of the toolkit kept off the first screen. `load` fetches it ahead of need (a failed
 * fetch may be tried again); a component taken with `late` and drawn before the chunk arrives
 * appears once it does, each such component at an idle moment of its own: a sheet built ahead
 * with a dozen fields would otherwise draw them all in one task as the chunk lands. Not through
 * Suspense, which gathers boundaries resolved close together into one commit.
 */
export function lateModule<M>(importer: () => Promise<M>) {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let lastTurn: Promise<unknown> = Promise.resolve();
  const load = (): Promise<M> => {
    loading ??= importer().then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const nextTurn = (): Promise<M> => {
    const turn = lastTurn.then(load).then((loaded) => new Promise<M>((resolve) => whenIdle(() => resolve(loaded))));
    lastTurn = turn.catch(() => undefined);
    return turn;
  };
  const late = (name: keyof M) => {
    return function Late(props: WebComponentProps) {
      const [arrived, setArrived] = useState<{ readonly module: M } | { readonly error: unknown } | undefined>(module === undefined ? undefined : { module });
      const waiting = arrived === undefined;
      useEffect(() => {
        if (!waiting) return;
        let live = true;
        _arriving++;
        const arrive = (next: { readonly module: M } | { readonly error: unknown }) => {
          if (!live) return;
          live = false;
          _arriving--;
          setArrived(next);
        };
        nextTurn().then(
          (loaded) => arrive({ module: loaded }),
          (error: unknown) => arrive({ error }),
        );
        return () => {
          if (live) _arriving--;
          live = false;
        };
      }, [waiting]);
      if (arrived === undefined) return null;
      if ('error' in arrived) throw arrived.error;
      const Component = arrived.module[name] as unknown as ComponentType<WebComponentProps>;
      return <Component {...props} />;
    };
  };
  return { load, late };
}
