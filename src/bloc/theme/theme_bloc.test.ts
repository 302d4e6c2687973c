import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import { Locale } from '../../comm/utils/i18n_utils';
import { freshServices, type FreshServices } from '../../services_test_support';
import { ThemeBloc } from './theme_bloc';
import {
  ThemeEventLoad,
  ThemeEventSave,
  ThemeEventSetDarkMode,
  ThemeEventSetLocale,
  type ThemeEvent,
} from './theme_event';
import { InitialThemeState, ThemeStateLoaded, type ThemeState } from './theme_state';

let t: FreshServices;

async function start(deviceLocale: string): Promise<void> {
  t = freshServices({ locale: deviceLocale });
  await AppSettings.init();
}

function setDeviceLocale(tag: string): void {
  t.platform.locale = { current: () => tag };
}

/** The states emitted for `events`, as [theme, locale name] pairs. */
async function run(
  bloc: ThemeBloc,
  ...events: ThemeEvent[]
): Promise<[number, string | undefined][]> {
  const seen: ThemeState[] = [];
  const stop = bloc.subscribe((state) => seen.push(state));
  events.forEach((event) => bloc.add(event));
  await bloc.idle();
  stop();
  return seen.map((state) => {
    if (!(state instanceof ThemeStateLoaded)) throw new Error(`unexpected ${String(state)}`);
    return [state.theme, state.locale?.toString()];
  });
}

afterEach(() => t.cleanup());

describe('ThemeBloc', () => {
  beforeEach(() => start('de-AT'));

  it('starts in InitialThemeState', () => {
    expect(new ThemeBloc().state).toBeInstanceOf(InitialThemeState);
  });

  it('loads the default theme and resolves the automatic language on a de-AT device to "de"', async () => {
    expect(await run(new ThemeBloc(), new ThemeEventLoad())).toEqual([[0, 'de']]);
  });

  it('keeps the locale when the theme changes, and emits nothing for the same theme again', async () => {
    const bloc = new ThemeBloc();
    await run(bloc, new ThemeEventLoad(), new ThemeEventSetLocale(8));
    expect(await run(bloc, new ThemeEventSave(4), new ThemeEventSave(4))).toEqual([[4, 'fr']]);
    expect(AppSettings().theme).toBe(4);
  });

  it('keeps the theme when the language changes', async () => {
    const bloc = new ThemeBloc();
    await run(bloc, new ThemeEventLoad(), new ThemeEventSave(7));
    expect(await run(bloc, new ThemeEventSetLocale(12))).toEqual([[7, 'ja']]);
    expect((bloc.state as ThemeStateLoaded).locale?.equals(new Locale('ja'))).toBe(true);
  });

  it('resolves the automatic entry against the device locale of the moment it is chosen', async () => {
    const bloc = new ThemeBloc();
    await run(bloc, new ThemeEventLoad(), new ThemeEventSetLocale(12));
    setDeviceLocale('zh-TW');
    expect(await run(bloc, new ThemeEventSetLocale(0))).toEqual([[0, 'zh_HK']]);
    expect(AppSettings().localeIndex).toBe(0);
  });

  it('falls back to no locale and theme 0 for choices made before the first load', async () => {
    expect(await run(new ThemeBloc(), new ThemeEventSave(3))).toEqual([[3, undefined]]);
    expect(await run(new ThemeBloc(), new ThemeEventSetLocale(4))).toEqual([[0, 'zh_CN']]);
  });

  it('stores both choices, so the next start loads them', async () => {
    await run(
      new ThemeBloc(),
      new ThemeEventLoad(),
      new ThemeEventSave(11),
      new ThemeEventSetLocale(17),
    );
    await t.restart();
    await AppSettings.init();
    expect(await run(new ThemeBloc(), new ThemeEventLoad())).toEqual([[11, 'es']]);
  });

  it('keeps the theme and language when the dark mode changes, and the next start loads it', async () => {
    const bloc = new ThemeBloc();
    await run(bloc, new ThemeEventLoad(), new ThemeEventSave(10), new ThemeEventSetLocale(12));
    expect((bloc.state as ThemeStateLoaded).darkMode).toBe(0);
    expect(await run(bloc, new ThemeEventSetDarkMode(2), new ThemeEventSetDarkMode(2))).toEqual([
      [10, 'ja'],
    ]);
    expect((bloc.state as ThemeStateLoaded).darkMode).toBe(2);
    // Choosing a theme afterwards keeps the dark mode.
    await run(bloc, new ThemeEventSave(3));
    expect((bloc.state as ThemeStateLoaded).darkMode).toBe(2);
    await t.restart();
    await AppSettings.init();
    const loaded = new ThemeBloc();
    await run(loaded, new ThemeEventLoad());
    expect([
      (loaded.state as ThemeStateLoaded).theme,
      (loaded.state as ThemeStateLoaded).darkMode,
    ]).toEqual([3, 2]);
  });
});
