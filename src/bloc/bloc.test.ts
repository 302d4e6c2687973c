import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { Bloc } from './bloc';
import { Equatable } from './equatable';

class Count extends Equatable {
  constructor(
    readonly value: number,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  override get props() {
    return [this.value, this.tags];
  }
}

type Step = { emit: number[]; fail?: boolean; wait?: Promise<void> };

class ScriptBloc extends Bloc<Step, Count> {
  readonly seen: Count[] = [];
  constructor() {
    super(new Count(0));
    this.subscribe((state) => this.seen.push(state));
  }
  protected async *mapEventToState(step: Step): AsyncGenerator<Count> {
    for (const value of step.emit) {
      if (step.wait) await step.wait;
      yield new Count(value);
    }
    if (step.fail) throw new Error('boom');
  }
}

const values = (bloc: ScriptBloc) => bloc.seen.map((state) => state.value);

describe('Bloc', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('handles events one at a time in the order they were added', async () => {
    const bloc = new ScriptBloc();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ emit: [1, 2], wait: gate });
    bloc.add({ emit: [3] });
    await Promise.resolve();
    expect(values(bloc)).toEqual([]);
    release();
    await bloc.idle();
    expect(values(bloc)).toEqual([1, 2, 3]);
  });

  it('does not emit a state equal to the current one, lists compared element by element', async () => {
    const bloc = new ScriptBloc();
    bloc.add({ emit: [0, 1, 1, 2] });
    await bloc.idle();
    expect(values(bloc)).toEqual([1, 2]);
    expect(new Count(1, ['a']).equals(new Count(1, ['a']))).toBe(true);
    expect(new Count(1, ['a']).equals(new Count(1, ['b']))).toBe(false);
  });

  it('ends a failing event silently, keeps its state, logs it, and handles the next event', async () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const bloc = new ScriptBloc();
    bloc.add({ emit: [1], fail: true });
    bloc.add({ emit: [2] });
    await bloc.idle();
    expect(values(bloc)).toEqual([1, 2]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('boom');
  });

  it('stops a running handler at its next state once closed', async () => {
    const bloc = new ScriptBloc();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ emit: [1, 2], wait: gate });
    await Promise.resolve();
    bloc.close();
    release();
    await bloc.idle();
    expect(values(bloc)).toEqual([]);
    expect(bloc.state.value).toBe(0);
  });
});
