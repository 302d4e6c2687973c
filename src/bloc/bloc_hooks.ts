import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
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

/** What a region shows of a bloc: the latest state that passed its filter. */
class StateView<B extends AnyBloc> {
  private shown: StateOf<B>;

  constructor(
    private readonly bloc: B,
    private readonly buildWhen?: Filter<B>,
  ) {
    this.shown = bloc.state as StateOf<B>;
  }

  readonly subscribe = (notify: () => void): (() => void) => {
    const take = (next: StateOf<B>) => {
      if (next === this.shown || (this.buildWhen && !this.buildWhen(this.shown, next))) return;
      this.shown = next;
      notify();
    };
    // States emitted between the first render and this subscription would be lost otherwise.
    take(this.bloc.state as StateOf<B>);
    return this.bloc.subscribe(take);
  };

  readonly read = (): StateOf<B> => this.shown;
}

/**
 * The current state, redrawn on every later state; with `buildWhen` (read once per bloc),
 * only on states that pass it, the last state that passed being shown meanwhile.
 */
export function useBlocState<B extends AnyBloc>(bloc: B, buildWhen?: Filter<B>): StateOf<B> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const view = useMemo(() => new StateView(bloc, buildWhen), [bloc]);
  return useSyncExternalStore(view.subscribe, view.read, view.read);
}

/** Calls `listener` for each state emitted after the component subscribed, never the current one. */
export function useBlocListener<B extends AnyBloc>(
  bloc: B,
  listener: (state: StateOf<B>) => void,
  listenWhen?: Filter<B>,
): void {
  const latest = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    latest.current = { listener, listenWhen };
  });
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
