import { ThemeProvider } from '@mui/material/styles';
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Bloc } from '../bloc/bloc';
import { BlocScope } from './bloc_hooks';
import { AppSettings } from '../comm/app_settings';
import { AppTheme } from '../comm/app_theme';
import type { Platform } from '../platform/platform';
import type { BackHandler } from '../platform/ports/navigation';
import { createServices, currentServices, installServices } from '../services';
import { NavigatorHost, useNavigator, type NavigatorApi } from './navigator';
import { ServicesScope } from './services_scope';

/**
 * Installs a fresh root over a platform with in-memory preferences and a back button the test
 * presses, and loads the settings from those preferences.
 */
export async function installScreenPlatform(
  stored: Record<string, number | boolean | string> = {},
): Promise<{ pressBack: () => Promise<void> }> {
  const prefs = new Map(Object.entries(stored));
  const handlers: BackHandler[] = [];
  const fake = {
    channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
    preferences: {
      store: async () => ({
        getInt: (key: string) => prefs.get(key) as number | undefined,
        getBool: (key: string) => prefs.get(key) as boolean | undefined,
        setInt: async (key: string, value: number) => void prefs.set(key, value),
        setBool: async (key: string, value: boolean) => void prefs.set(key, value),
        getString: (key: string) => prefs.get(key) as string | undefined,
        setString: async (key: string, value: string) => void prefs.set(key, value),
      }),
    },
    locale: { current: () => 'en-US' },
    navigation: {
      onBack: (handler: BackHandler) => {
        handlers.push(handler);
        return () => void handlers.splice(handlers.indexOf(handler), 1);
      },
      exitApp: async () => {},
    },
  };
  installServices(createServices(fake as unknown as Platform));
  await AppSettings.init();
  return {
    pressBack: async () => {
      for (const handler of [...handlers].reverse()) if (await handler()) return;
    },
  };
}

// React's act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounted: { root: Root; host: HTMLElement } | undefined;

/** Unmounts what `renderScreen` drew. */
export function unmountScreen(): void {
  if (!mounted) return;
  const { root, host } = mounted;
  act(() => root.unmount());
  host.remove();
  mounted = undefined;
}

/**
 * Draws a phone-sized screen with the installed root's services and the given state machines in
 * scope, and hands back its navigator, from which the test opens dialogs and pages.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function renderScreen(blocs: readonly Bloc<any, any>[], first: ReactNode = null) {
  const host = document.createElement('div');
  host.style.cssText = 'width: 380px; height: 760px; position: relative';
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  let navigator: NavigatorApi | undefined;
  function Capture() {
    navigator = useNavigator();
    return first;
  }
  // Written without JSX so that this support file stays a .ts file.
  const screen = createElement(
    ServicesScope.Provider,
    { value: currentServices() },
    createElement(
      BlocScope.Provider,
      { value: blocs },
      createElement(
        ThemeProvider,
        { theme: AppTheme.themes[0]! },
        createElement(NavigatorHost, null, createElement(Capture)),
      ),
    ),
  );
  await act(async () => root.render(screen));
  return { host, navigator: navigator! };
}

/** Lets queued events, state emissions and React's updates settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Taps an element the way a user does, letting React apply what follows. */
export async function tapOn(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('Nothing to tap');
  await act(async () => (element as HTMLElement).click());
}
