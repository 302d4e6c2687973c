import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;
type StateOf<B> = B extends Bloc<unknown, infer S> ? S : never;
type Filter<B> = (previous: StateOf<B>, next: StateOf<B>) => boolean;

/** The root's scope: the state machines, found by their class. */
export const BlocScope = createContext<readonly AnyBloc[]>([]);

/** The instance of `type` in the root's scope; throws when the scope has none. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const blocs = useContext(BlocScope);
  const found = blocs.find((bloc): bloc is B => bloc instanceof type);
  if (!found) throw new Error(`No ${type.name} in scope`);
  return found;
}

/**
 * The current state, redrawn on every later state; with `buildWhen`, only on states that
 * pass it (the last state that passed is shown meanwhile).
 */
export function useBlocState<B extends AnyBloc>(bloc: B, buildWhen?: Filter<B>): StateOf<B> {
  const shown = useRef<{ bloc: B; state: StateOf<B> } | null>(null);
  if (shown.current?.bloc !== bloc) shown.current = { bloc, state: bloc.state as StateOf<B> };
  const filter = useRef(buildWhen);
  filter.current = buildWhen;
  const subscribe = useCallback(
    (notify: () => void) =>
      bloc.subscribe((next: StateOf<B>) => {
        const current = shown.current;
        if (!current || current.bloc !== bloc) return;
        if (filter.current && !filter.current(current.state, next)) return;
        current.state = next;
        notify();
      }),
    [bloc],
  );
  const read = () => shown.current?.state as StateOf<B>;
  return useSyncExternalStore(subscribe, read, read);
}

/** Calls `listener` for each state emitted after the component subscribed, never the current one. */
export function useBlocListener<B extends AnyBloc>(
  bloc: B,
  listener: (state: StateOf<B>) => void,
  listenWhen?: Filter<B>,
): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    return bloc.subscribe((next: StateOf<B>) => {
      const { listener: react, listenWhen: when } = latest.current;
      const passes = !when || when(previous, next);
      previous = next;
      if (passes) react(next);
    });
  }, [bloc]);
}
