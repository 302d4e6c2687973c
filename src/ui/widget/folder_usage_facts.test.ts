import { describe, expect, it } from 'vitest';
import { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { folderUsage } from './folder_usage_facts';

const apk = (name: string, size: number, label?: string) =>
  new APKFileModel(name, new Date(0), size, label);

describe('the picture of the backup folder', () => {
  it.each([
    {
      title: 'counts every version of an app as that app, the largest first',
      apks: [
        apk('Torch-1.apk', 10, 'Torch'),
        apk('Maps-2.apk', 25, 'Maps'),
        apk('Torch-2.apk', 20, 'Torch'),
        apk('Notes-1.apk', 5, 'Notes'),
        apk('Chat-1.apk', 4, 'Chat'),
      ],
      largest: [
        { label: 'Torch', bytes: 30 },
        { label: 'Maps', bytes: 25 },
        { label: 'Notes', bytes: 5 },
      ],
      total: 64,
      rest: 4,
    },
    {
      title: 'names an unreadable backup by its file name, and breaks ties by label',
      apks: [apk('B-1.apk', 7), apk('A-1.apk', 7)],
      largest: [
        { label: 'A', bytes: 7 },
        { label: 'B', bytes: 7 },
      ],
      total: 14,
      rest: 0,
    },
  ])('$title', ({ apks, largest, total, rest }) => {
    expect(folderUsage(apks)).toEqual({ largest, total, rest });
  });
});
