import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { ThemeEventLoad } from '../bloc/theme/theme_event';
import { ThemeStateLoaded } from '../bloc/theme/theme_state';
import { AppSettings } from '../comm/app_settings';
import { ChangeLangDialog } from './change_lang_dlg';
import type { NavigatorApi } from './navigator';
import { ThemeDialog } from './theme_dlg';
import {
  installScreenPlatform,
  renderScreen,
  settle,
  tapOn,
  unmountScreen,
} from './ui_test_support';

let theme: ThemeBloc;
let sent: unknown[];

async function openDialog(show: (nav: NavigatorApi) => void) {
  const { host, navigator } = await renderScreen([theme]);
  await act(async () => show(navigator));
  await settle(350);
  const dialog = () => host.querySelector('[role=dialog]');
  return { host, dialog };
}

beforeEach(async () => {
  await installScreenPlatform({ theme: 3, langz: 9 });
  theme = new ThemeBloc();
  theme.add(new ThemeEventLoad());
  await theme.idle();
  sent = [];
  const add = theme.add.bind(theme);
  theme.add = (event) => {
    sent.push(event);
    add(event);
  };
});

afterEach(unmountScreen);

describe('the theme dialog', () => {
  it('offers 13 circles with the ring on the current theme; a tap stores it and closes', async () => {
    const { dialog } = await openDialog((nav) => ThemeDialog.show(nav));
    const circles = [...dialog()!.querySelectorAll('[role=radio]')];
    expect(circles).toHaveLength(13);
    expect(circles.map((c) => c.getAttribute('aria-checked')).indexOf('true')).toBe(3);
    await tapOn(circles[3]);
    await settle(400);
    expect(sent.map(String)).toEqual(['ThemeEventSave(3)']);
    expect(dialog()).toBeNull();
  });

  it("shows each swatch's own colour, not the darker ink its theme draws with", async () => {
    const { dialog } = await openDialog((nav) => ThemeDialog.show(nav));
    const colours = [...dialog()!.querySelectorAll('[role=radio]')].map(
      (circle) => getComputedStyle(circle).backgroundColor,
    );
    // Green, amber, yellow and orange at shade 500; their inks are darker shades.
    expect([colours[0], colours[3], colours[10], colours[12]]).toEqual([
      'rgb(76, 175, 80)',
      'rgb(255, 193, 7)',
      'rgb(255, 235, 59)',
      'rgb(255, 152, 0)',
    ]);
  });

  it('stores the circle tapped, which carries the ring at the next opening', async () => {
    const first = await openDialog((nav) => ThemeDialog.show(nav));
    await tapOn(first.dialog()!.querySelectorAll('[role=radio]')[7]);
    await settle(400);
    expect((theme.state as ThemeStateLoaded).theme).toBe(7);
    expect(AppSettings().theme).toBe(7);
    const again = await openDialog((nav) => ThemeDialog.show(nav));
    const marked = again.dialog()!.querySelector('[role=radio][aria-checked=true]');
    expect(marked?.getAttribute('data-theme-index')).toBe('7');
  });
});

describe('the language dialog', () => {
  async function openLang() {
    const { dialog } = await openDialog((nav) => void ChangeLangDialog.show(nav));
    const radios = () => [...dialog()!.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    const press = async (text: string) => {
      await tapOn([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text));
      await settle(400);
    };
    const mark = async (index: number) => {
      await tapOn(radios()[index]);
    };
    return { dialog, radios, press, mark };
  }

  it('lists the 19 entries with the stored one marked', async () => {
    const { radios, dialog } = await openLang();
    expect(radios()).toHaveLength(19);
    expect(radios().findIndex((r) => r.checked)).toBe(9);
    expect(dialog()!.textContent).toContain('Auto');
  });

  it('stores nothing on Cancel: reopening shows the previous entry', async () => {
    const first = await openLang();
    await first.mark(1);
    await first.press('Cancel');
    expect(first.dialog()).toBeNull();
    expect(sent).toEqual([]);
    const again = await openLang();
    expect(again.radios().findIndex((r) => r.checked)).toBe(9);
  });

  it.each([
    ['only the last of several marks', [12, 4], 'ThemeEventSetLocale(4)'],
    ['the automatic entry as index 0', [0], 'ThemeEventSetLocale(0)'],
  ])('sends %s on Save, after closing', async (_name, marks, event) => {
    const { mark, press, dialog } = await openLang();
    for (const index of marks) await mark(index);
    await press('Save');
    expect(dialog()).toBeNull();
    expect(sent.map(String)).toEqual([event]);
  });
});
