import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppTheme } from '../../comm/app_theme';
import { contrastRatio, MIN_TEXT_CONTRAST, parseColour, type Rgb } from '../../comm/utils/contrast';
import { ProgressStrip } from './progress_strip';

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function draw(themeIndex: number, value: number): void {
  act(() =>
    root!.render(
      <ThemeProvider theme={createTheme(AppTheme.themes[themeIndex]!)}>
        <div style={{ width: 300 }}>
          <ProgressStrip value={value} height={18} label="file">
            <span style={{ width: '100%', textAlign: 'center' }}>111.00MB/180.00MB</span>
          </ProgressStrip>
        </div>
      </ThemeProvider>,
    ),
  );
}

const WHITE: Rgb = [255, 255, 255];

// The text's two colours and where the one gives way to the other, as the browser draws them.
function textSplit(strip: HTMLElement): { onFill: string; onTrack: string; at: number } {
  const overlay = strip.lastElementChild as HTMLElement;
  const gradient = getComputedStyle(overlay).backgroundImage;
  const stops = [...gradient.matchAll(/(rgba?\([^)]+\)) ([\d.]+)%/g)];
  expect(stops).toHaveLength(2);
  const box = overlay.getBoundingClientRect();
  return {
    onFill: stops[0]![1]!,
    onTrack: stops[1]![1]!,
    at: box.left + (Number(stops[0]![2]) / 100) * box.width,
  };
}

it.each(AppTheme.themes.map((_theme, index) => index))(
  'theme %i: the progress text reads at 4.5:1 on both parts, split where the fill ends',
  async (themeIndex) => {
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    draw(themeIndex, 20);
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    draw(themeIndex, 62);
    // The next frame: the fill must already stand where the text changes colour.
    await new Promise(requestAnimationFrame);
    const strip = host.querySelector('.MuiLinearProgress-root')!.parentElement!;
    const track = host.querySelector('.MuiLinearProgress-root')!;
    const fill = host.querySelector('.MuiLinearProgress-bar')!;
    const { onFill, onTrack, at } = textSplit(strip);
    expect(Math.abs(fill.getBoundingClientRect().right - at)).toBeLessThan(1);
    const trackGround = parseColour(getComputedStyle(track).backgroundColor, WHITE);
    const fillGround = parseColour(getComputedStyle(fill).backgroundColor, trackGround);
    expect(contrastRatio(parseColour(onFill, fillGround), fillGround)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
    expect(contrastRatio(parseColour(onTrack, trackGround), trackGround)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  },
);
