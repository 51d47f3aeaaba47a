import { Suspense, use, type ComponentType } from 'react';
import type { WebComponentProps } from './web_component';

/**
 * A chunk of the toolkit kept off the first screen. `load` fetches it ahead of need (a failed
 * fetch may be tried again); a component taken with `late` and drawn before the chunk arrives
 * appears once it does.
 */
export function lateModule<M>(importer: () => Promise<M>) {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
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
  const late = (name: keyof M) => {
    const Loaded = function Loaded(props: WebComponentProps) {
      const Component = (module ?? use(load()))[name] as unknown as ComponentType<WebComponentProps>;
      return <Component {...props} />;
    };
    return function Late(props: WebComponentProps) {
      return (
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      );
    };
  };
  return { load, late };
}
