import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, LayoutMode, SortMode } from '../../comm/app_settings';
import { freshServices, type FreshServices } from '../../services_test_support';
import { setLogSink } from '../../platform/log';
import { SettingsBloc } from './settings_bloc';
import {
  SettingsEventChange,
  SettingsEventLoad,
  SettingsEventSaveAppListLayout,
  SettingsEventSaveAppListSort,
  SettingsEventSaveBackupLayout,
  SettingsEventSaveBackupSort,
  type SettingsEvent,
} from './settings_event';
import { InitialSettingsState, SettingsStateLoaded, type SettingsState } from './settings_state';

let t: FreshServices;

beforeEach(async () => {
  t = freshServices();
  await AppSettings.init();
});

afterEach(() => t.cleanup());

async function run(bloc: SettingsBloc, ...events: SettingsEvent[]): Promise<SettingsStateLoaded[]> {
  const seen: SettingsState[] = [];
  const stop = bloc.subscribe((state) => seen.push(state));
  events.forEach((event) => bloc.add(event));
  await bloc.idle();
  stop();
  return seen.map((state) => state as SettingsStateLoaded);
}

describe('SettingsBloc', () => {
  it('publishes a copy of its own for every event, even when nothing changed', async () => {
    const bloc = new SettingsBloc();
    expect(bloc.state).toBeInstanceOf(InitialSettingsState);
    const states = await run(bloc, new SettingsEventLoad(), new SettingsEventLoad());
    expect(states).toHaveLength(2);
    const [first, second] = states.map((state) => state.appSettings);
    expect(first).not.toBe(second);
    expect(first).not.toBe(AppSettings());
    expect(second!.appListSort).toBe(SortMode.UPDATE_DATE_DESC);
  });

  it.each([
    [
      'app list',
      (onSave: () => void) => new SettingsEventSaveAppListSort(SortMode.NAME_ASC, onSave),
      'appListSort',
    ],
    [
      'backup list',
      (onSave: () => void) => new SettingsEventSaveBackupSort(SortMode.NAME_ASC, onSave),
      'backupListSort',
    ],
  ] as const)(
    'stores the %s sort and runs its callback once, after the emission',
    async (_list, make, field) => {
      const bloc = new SettingsBloc();
      const timeline: string[] = [];
      bloc.subscribe((state) =>
        timeline.push(`state ${String((state as SettingsStateLoaded).appSettings[field])}`),
      );
      bloc.add(
        make(() => {
          const current = bloc.state as SettingsStateLoaded;
          timeline.push(
            `onSave ${String(current.appSettings[field])} ${String(AppSettings()[field])}`,
          );
        }),
      );
      await bloc.idle();
      expect(timeline).toEqual([
        'state SortMode.NAME_ASC',
        'onSave SortMode.NAME_ASC SortMode.NAME_ASC',
      ]);
    },
  );

  it.each([
    ['app list', new SettingsEventSaveAppListLayout(LayoutMode.LIST_SMALL), 'appListLayout'],
    ['backup list', new SettingsEventSaveBackupLayout(LayoutMode.LIST_SMALL), 'backupListLayout'],
  ] as const)('stores the %s layout and publishes it', async (_list, event, field) => {
    const [state] = await run(new SettingsBloc(), event);
    expect(state!.appSettings[field]).toBe(LayoutMode.LIST_SMALL);
    expect(AppSettings()[field]).toBe(LayoutMode.LIST_SMALL);
  });

  it('keeps published copies unchanged until a change is announced', async () => {
    const bloc = new SettingsBloc();
    const [earlier] = await run(bloc, new SettingsEventLoad());
    AppSettings().setShowSystemApp(true);
    expect((bloc.state as SettingsStateLoaded).appSettings.showSystemApp).toBe(false);
    const [later] = await run(bloc, new SettingsEventChange(AppSettings.clone()));
    expect(later!.appSettings.showSystemApp).toBe(true);
    AppSettings().setMaxBackupVersion(2);
    expect(earlier!.appSettings.showSystemApp).toBe(false);
    expect(later!.appSettings.maxBackupVersion).toBe(5);
  });

  it('keeps the new state when the callback throws, and handles the next event', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const bloc = new SettingsBloc();
    const states = await run(
      bloc,
      new SettingsEventSaveBackupSort(SortMode.SIZE_ASC, () => {
        throw new Error('reload refused');
      }),
      new SettingsEventLoad(),
    );
    restore();
    expect(states.map((state) => state.appSettings.backupListSort)).toEqual([
      SortMode.SIZE_ASC,
      SortMode.SIZE_ASC,
    ]);
    expect(lines.some((line) => line.includes('reload refused'))).toBe(true);
  });
});
