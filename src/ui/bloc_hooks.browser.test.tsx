import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { Bloc } from '../bloc/bloc';
import { useBlocsValue } from './bloc_hooks';
import { Equatable } from '../bloc/equatable';

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  override get props() {
    return [this.value];
  }
}

// A machine whose states a test sets directly.
class CountBloc extends Bloc<number, Count> {
  constructor(value: number) {
    super(new Count(value));
  }
  set(value: number): void {
    this.emit(value, new Count(value));
  }
  protected async *mapEventToState(): AsyncGenerator<Count> {}
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => act(() => root?.unmount()));

async function draw(element: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  root = createRoot(host);
  await act(async () => root!.render(element));
  return host;
}

it('follows every bloc it reads, not only the first', async () => {
  const selected = new CountBloc(2);
  const total = new CountBloc(3);
  function Share() {
    return <>{useBlocsValue([selected, total], (s, t) => `${s.value}/${t.value}`)}</>;
  }
  const host = await draw(<Share />);
  expect(host.textContent).toBe('2/3');
  await act(async () => total.set(2));
  expect(host.textContent).toBe('2/2');
  await act(async () => selected.set(1));
  expect(host.textContent).toBe('1/2');
});

it('draws again only when the computed value changes', async () => {
  const selected = new CountBloc(1);
  const total = new CountBloc(5);
  let draws = 0;
  function Full() {
    draws++;
    return <>{String(useBlocsValue([selected, total], (s, t) => s.value >= t.value))}</>;
  }
  const host = await draw(<Full />);
  const first = draws;
  await act(async () => selected.set(2));
  await act(async () => total.set(6));
  expect(draws).toBe(first);
  await act(async () => selected.set(6));
  expect(host.textContent).toBe('true');
  expect(draws).toBe(first + 1);
});

it('keeps an equal value by the given equality, so its users need not draw again', async () => {
  const selected = new CountBloc(1);
  const total = new CountBloc(5);
  const seen: object[] = [];
  function Pair() {
    seen.push(
      useBlocsValue(
        [selected, total],
        (s, t) => ({ selected: Math.min(s.value, 1), total: Math.min(t.value, 9) }),
        (a, b) => a.selected === b.selected && a.total === b.total,
      ),
    );
    return null;
  }
  await draw(<Pair />);
  await act(async () => selected.set(3));
  expect(new Set(seen).size).toBe(1);
});
