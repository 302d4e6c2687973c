import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventStart } from '../../bloc/backup/backup_event';
import { BackupFailure, BackupStateEnd } from '../../bloc/backup/backup_state';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { LayoutMode } from '../../comm/sort_mode';
import { _I18n_en_US } from '../../generated/i18n';
import { installScreenPlatform, renderScreen, settle, unmountScreen } from '../ui_test_support';
import { AppGridTile } from './app_grid_tile';
import { AppListTile } from './app_list_tile';
import { BackupReport } from './backup_report';
import { DeleteBackupDialog } from './delete_backup_dlg';
import { FileProgress } from './file_progress';

// Labels and file names that draw as other texts when drawn as given: an override that reverses
// what follows it ("Files" then "kpa.exe" read backwards), an embedding left open, a mark.
const NAMES = ['Files\u202Ekpa.exe', 'Notes\u202Bsafe\u202Apdf', 'Pay\u200Fment 2', 'Tab\there'];

class EndingBackupBloc extends BackupBloc {
  endWith(failures: BackupFailure[]): void {
    this.emit(new BackupEventStart([]), new BackupStateEnd(failures));
  }
}

beforeEach(() => installScreenPlatform());
afterEach(unmountScreen);

/** The left edge of each character of `element`'s text where it is drawn, in reading order. */
function drawnPositions(element: Element): { char: string; x: number; y: number }[] {
  const positions: { char: string; x: number; y: number }[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && text[i] !== ' ')
        positions.push({ char: text[i]!, x: box.left, y: box.top });
    }
  }
  return positions;
}

/**
 * Checks that `name` is drawn in `element` as written: each character right of the one before
 * on its line or on a line below, nothing hidden.
 */
function expectDrawnAsWritten(element: Element | null | undefined, name: string): void {
  expect(element, `no element shows ${JSON.stringify(name)}`).toBeTruthy();
  const text = element!.textContent ?? '';
  expect(text).not.toMatch(/[\p{Cc}\p{Bidi_Control}]/u);
  const positions = drawnPositions(element!);
  expect([name, positions.map((p) => p.char).join('')]).toEqual([
    name,
    [...text].filter((c) => c !== ' ').join(''),
  ]);
  const backwards = positions.filter((p, i) => {
    const before = positions[i - 1];
    if (!before) return false;
    const sameLine = Math.abs(p.y - before.y) < 2;
    return sameLine ? p.x <= before.x : p.y < before.y;
  });
  expect([name, backwards.map((p) => p.char).join('')]).toEqual([name, '']);
  // Isolated from what is drawn around it.
  expect(element!.closest('bdi') ?? element!.querySelector('bdi')).toBeTruthy();
}

const findShowing = (root: ParentNode, start: string) =>
  [...root.querySelectorAll('bdi')].find((element) => element.textContent?.startsWith(start));

const listLayouts = LayoutMode.values.filter((mode) => !mode.name.startsWith('GRID'));
const gridLayouts = LayoutMode.values.filter((mode) => mode.name.startsWith('GRID'));

describe('labels and file names are drawn isolated, as written, hidden characters shown', () => {
  it.each(listLayouts.flatMap((layout) => NAMES.map((name) => [layout.name, name, layout])))(
    'in the %s rows: %j',
    async (_layout, name, layout) => {
      const { host } = await renderScreen(
        [],
        <div style={{ width: 380 }}>
          <AppListTile
            title={name as string}
            subtitleL={`v${name as string}`}
            onTap={() => {}}
            onLongPress={() => {}}
            onCheckTap={() => {}}
            selected={false}
            bMultiSelect={false}
            packageName="p"
            versionName="1"
            iconPath="/none.png"
            layout={layout as LayoutMode}
            bNew={false}
          />
        </div>,
      );
      expectDrawnAsWritten(findShowing(host, (name as string).slice(0, 3)), name as string);
      // The detail line's version name, an app's own text as well.
      if ((layout as LayoutMode).name.startsWith('DETAIL'))
        expectDrawnAsWritten(findShowing(host, `v${(name as string).slice(0, 3)}`), `v${name}`);
    },
  );

  it.each(gridLayouts.flatMap((layout) => NAMES.map((name) => [layout.name, name, layout])))(
    'in the %s cells: %j',
    async (_layout, name, layout) => {
      const { host } = await renderScreen(
        [],
        <div style={{ width: 380 }}>
          <AppGridTile
            layout={layout as LayoutMode}
            icon={null}
            label={name as string}
            selected={false}
            onTap={() => {}}
            onLongPress={() => {}}
          />
        </div>,
      );
      expectDrawnAsWritten(findShowing(host, (name as string).slice(0, 3)), name as string);
    },
  );

  it.each(NAMES)('in the question before a backup is deleted: %j', async (name) => {
    const { navigator } = await renderScreen([]);
    const file = `${name}-1.0.apk`;
    void DeleteBackupDialog.ask(navigator, new _I18n_en_US(), [
      new APKFileModel(file, new Date(0), 1),
    ]);
    await settle(350);
    const title = document.querySelector('[role="dialog"] h2');
    expect(title?.textContent).toContain('-1.0.apk');
    expectDrawnAsWritten(findShowing(title!, name.slice(0, 3)), file);
  });

  it.each(NAMES)('in the progress of a pass over the backups: %j', async (name) => {
    const { host } = await renderScreen(
      [],
      <FileProgress
        title="Verifying"
        step={{ index: 1, total: 2, name: `${name}.apk`, done: 1, size: 2 }}
        label="verified"
        onCancel={() => {}}
      />,
    );
    expectDrawnAsWritten(findShowing(host, name.slice(0, 3)), `${name}.apk`);
  });

  it.each(NAMES)('in the report of a run: %j', async (name) => {
    const backups = new EndingBackupBloc();
    await renderScreen([backups, new UIBloc()], <BackupReport />);
    backups.endWith([new BackupFailure(name, 'failed', 'Error')]);
    await settle(350);
    const row = document.querySelector('[aria-label="not saved"] li');
    expectDrawnAsWritten(findShowing(row!, name.slice(0, 3)), name);
  });
});
