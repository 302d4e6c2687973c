import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Bloc } from '../bloc/bloc';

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

type StatesOf<Bs extends readonly AnyBloc[]> = { [K in keyof Bs]: StateOf<Bs[K]> };

/** A value computed from several blocs' current states, kept while it stays equal. */
class ComputedView<Bs extends readonly AnyBloc[], V> {
  private last: { states: readonly unknown[]; compute: unknown; value: V } | undefined;

  constructor(private readonly blocs: Bs) {}

  readonly subscribe = (notify: () => void): (() => void) => {
    const stops = this.blocs.map((bloc) => bloc.subscribe(notify));
    return () => stops.forEach((stop) => stop());
  };

  read(compute: (...states: StatesOf<Bs>) => V, equals: (a: V, b: V) => boolean): V {
    const states = this.blocs.map((bloc) => bloc.state as unknown);
    const last = this.last;
    if (last?.compute === compute && states.every((state, i) => state === last.states[i]))
      return last.value;
    const next = compute(...(states as StatesOf<Bs>));
    // The same value as before keeps its identity, so that React does not draw again for it.
    const value = last && equals(last.value, next) ? last.value : next;
    this.last = { states, compute, value };
    return value;
  }
}

/**
 * One value computed from the current states of several blocs, redrawn when a state of any of
 * them gives a value that `equals` (by default `Object.is`) finds different from the last one.
 * `compute` must be pure. The blocs are taken once, when the component first draws: those of
 * the root's scope live as long as it.
 */
export function useBlocsValue<const Bs extends readonly AnyBloc[], V>(
  blocs: Bs,
  compute: (...states: StatesOf<Bs>) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const [view] = useState(() => new ComputedView<Bs, V>(blocs));
  const read = () => view.read(compute, equals);
  return useSyncExternalStore(view.subscribe, read, read);
}
