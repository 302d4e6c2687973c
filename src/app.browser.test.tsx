import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { AppSettings } from './comm/app_settings';
import { GeneratedLocalizationsDelegate } from './generated/i18n';
import { Locale } from './generated/locale';
import { setLogSink } from './platform/log';
import type { Platform } from './platform/platform';
import { createServices, installServices } from './services';
import { RecoveryBoundary } from './ui/recovery_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const texts = (language: string, country: string) =>
  new GeneratedLocalizationsDelegate().load(new Locale(language, country));

let lines: string[];
let restoreLog: () => void;
let restartApp: ReturnType<typeof vi.fn>;
let root: Root;
let host: HTMLElement;

/** A fresh root over a platform whose preferences come from `stored`, or that has none. */
function installFakePlatform(deviceLocale: string, stored?: Record<string, number>) {
  restartApp = vi.fn();
  const fake = {
    channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
    directories: { temporary: async () => '/cache', externalStorage: async () => '/ext' },
    preferences: {
      store: async () => {
        if (!stored) throw new Error('preferences unavailable');
        return { getInt: (key: string) => stored[key], getBool: () => undefined };
      },
    },
    locale: { current: () => deviceLocale },
    navigation: { restartApp },
  };
  installServices(createServices(fake as unknown as Platform, { log: (line) => lines.push(line) }));
}

async function draw(element: React.ReactNode) {
  await act(async () => root.render(element));
}

const view = () => host.querySelector('[data-testid="recovery-view"]');

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  host = document.createElement('div');
  host.style.cssText = 'width: 380px; height: 760px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  restoreLog();
});

describe('the root', () => {
  it('shows the recovery view in the device language when the start fails before the settings', async () => {
    installFakePlatform('de-DE');
    await draw(<MyApp />);
    await vi.waitFor(() => expect(view()).not.toBeNull());
    const german = texts('de', 'DE');
    expect(view()!.querySelector('h1')!.textContent).toBe(german.recovery_title);
    expect(view()!.textContent).toContain(german.recovery_message);
    expect(host.querySelector('[data-testid="recovery-error"]')!.textContent).toBe(
      'Error: preferences unavailable',
    );
    expect(lines).toContain(
      'Something is wrong with the services starter: Error: preferences unavailable',
    );
    await act(async () => host.querySelector('button')!.click());
    expect(restartApp).toHaveBeenCalledOnce();
  });
});

describe('a screen that fails to draw', () => {
  function Broken(): React.ReactNode {
    throw new RangeError('Invalid time value');
  }

  it('gives way to the recovery view in the language the user chose', async () => {
    installFakePlatform('en-US', { [AppSettings.KEY_LANG]: 8 });
    await AppSettings.init();
    await draw(
      <RecoveryBoundary>
        <p>above</p>
        <Broken />
      </RecoveryBoundary>,
    );
    const french = texts('fr', 'FR');
    expect(view()!.querySelector('h1')!.textContent).toBe(french.recovery_title);
    expect(host.querySelector('button')!.textContent).toBe(french.recovery_restart);
    expect(host.querySelector('[data-testid="recovery-error"]')!.textContent).toBe(
      'RangeError: Invalid time value',
    );
    expect(host.textContent).not.toContain('above');
    expect(lines).toContain('Drawing failed: RangeError: Invalid time value');
  });
});
