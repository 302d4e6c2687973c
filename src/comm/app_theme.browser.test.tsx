import { Button, Checkbox, Radio, Switch } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

let host: HTMLDivElement | undefined;

afterEach(() => host?.remove());

async function render(themeIndex: number, children: React.ReactNode): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(<ThemeProvider theme={AppTheme.themes[themeIndex]!}>{children}</ThemeProvider>),
  );
  return host;
}

describe('a theme drawn by the toolkit', () => {
  it('draws text buttons in the primary colour (the blue ink, shade 700), at least 88 by 36', async () => {
    const view = await render(4, <Button>Save</Button>);
    const button = view.querySelector('button')!;
    const style = getComputedStyle(button);
    expect(style.color).toBe('rgb(25, 118, 210)');
    expect(button.getBoundingClientRect().width).toBeGreaterThanOrEqual(88);
    expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(36);
  });

  it('draws raised buttons on the primary colour (the green ink, shade 800) with white text', async () => {
    const view = await render(0, <Button variant="contained">Save</Button>);
    const style = getComputedStyle(view.querySelector('button')!);
    expect(style.backgroundColor).toBe('rgb(46, 125, 50)');
    expect(style.color).toBe('rgb(255, 255, 255)');
  });

  it('draws active check boxes, radio buttons and switches white', async () => {
    const view = await render(2, [
      <Checkbox key="c" checked readOnly />,
      <Radio key="r" checked readOnly />,
      <Switch key="s" checked readOnly />,
    ]);
    const colours = [...view.querySelectorAll('.Mui-checked')].map(
      (node) => getComputedStyle(node).color,
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  });
});
