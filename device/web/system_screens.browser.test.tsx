import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import type { Device } from '../device';
import { SystemUi, type Choice } from '../system_ui/system_ui';
import { SystemScreenView } from './system_screens';

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** Shows the USB debugging prompt as the phone draws it; resolves with its answer. */
function showPrompt() {
  const ui = new SystemUi();
  const always: boolean[] = [];
  const answered: Promise<Choice> = ui.show({
    kind: 'usb-debugging',
    fingerprint: 'AB:CD:EF',
    host: 'user@desk',
    alwaysAllow: false,
    setAlwaysAllow: (value) => always.push(value),
  });
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:360px;height:640px';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(<SystemScreenView device={{ ui } as unknown as Device} screen={ui.current} />),
  );
  const button = (name: string) =>
    [...host!.querySelectorAll('button')].find((b) => b.textContent === name)!;
  return {
    answered,
    always,
    button,
    box: () => host!.querySelector<HTMLInputElement>('input[type=checkbox]')!,
  };
}

it.each([
  ['Allow this once', false, 'confirm', []],
  ['Allow, always', true, 'confirm', [true]],
  ['Cancel', false, 'cancel', []],
])('the USB debugging prompt: %s', async (_, tick, choice, always) => {
  const prompt = showPrompt();
  expect(host!.textContent).toContain('Allow USB debugging?');
  expect(host!.textContent).toContain('AB:CD:EF');
  expect(prompt.box().checked).toBe(false);
  if (tick) act(() => prompt.box().click());
  act(() => prompt.button(choice === 'confirm' ? 'Allow' : 'Cancel').click());
  expect(await prompt.answered).toBe(choice);
  expect(prompt.always).toEqual(always);
});
