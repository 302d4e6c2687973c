import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { useLongPress } from './use_long_press';

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
});

function Item({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  return (
    <div tabIndex={0} data-testid="item" {...useLongPress(onTap, onLongPress)}>
      item
    </div>
  );
}

it.each([
  ['the context-menu key', { key: 'ContextMenu' }, 1],
  ['Shift+F10', { key: 'F10', shiftKey: true }, 1],
  ['F10 alone', { key: 'F10' }, 0],
  ['Enter', { key: 'Enter' }, 0],
  ['Shift alone', { key: 'Shift', shiftKey: true }, 0],
])('%s on a focused item (%o) long-presses it %i time(s)', async (_what, init, presses) => {
  const [onTap, onLongPress] = [vi.fn(), vi.fn()];
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  await act(async () => root!.render(<Item onTap={onTap} onLongPress={onLongPress} />));
  const item = host.querySelector<HTMLElement>('[data-testid="item"]')!;
  item.focus();
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => void item.dispatchEvent(event));
  expect(onLongPress).toHaveBeenCalledTimes(presses);
  // The key is taken: the browser's own menu does not open over the selection.
  expect(event.defaultPrevented).toBe(presses > 0);
  expect(onTap).not.toHaveBeenCalled();
});
