import { describe, expect, it } from 'vitest';
import type { Device } from '../device';
import { AppShell } from './app_shell';

// Only what the shell asks of the device: its screens closed, back pressed.
const device = { ui: { closeAll: () => undefined, back: () => false } } as unknown as Device;

function shellStartingSlowly() {
  let started!: () => void;
  const run = () =>
    new Promise<() => void>((resolve) => (started = () => resolve(() => undefined)));
  const shell = new AppShell(device, run);
  const start = shell.start();
  return { shell, finish: async () => (started(), await start) };
}

describe('the app on the simulated phone', () => {
  it.each([
    ['comes to the screen once started', [], 'running'],
    ['stays in the background when home was pressed while it started', ['home'], 'background'],
    ['comes back when opened again after home while it started', ['home', 'start'], 'running'],
  ] as const)('%s', async (_name, steps, state) => {
    const { shell, finish } = shellStartingSlowly();
    for (const step of steps)
      if (step === 'home') shell.home();
      else void shell.start();
    await finish();
    expect(shell.current).toBe(state);
  });
});
