import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import HistoryIcon from '@mui/icons-material/History';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { styled } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo } from 'react';
import { BackupStatus } from '../../comm/backups/backup_status';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';

interface MarkLook {
  glyph: SvgIconComponent;
  /** On the mark's white disc; fixed, so every theme draws the three alike. */
  colour: string;
  text: (texts: I18n) => string;
}

/** Each status by shape and colour both, so that neither alone has to carry it. */
export const MARK_LOOKS: ReadonlyMap<BackupStatus, MarkLook> = new Map([
  [
    BackupStatus.CURRENT,
    { glyph: CheckCircleIcon, colour: '#2E7D32', text: (t) => t.backup_status_current },
  ],
  [
    BackupStatus.OLDER,
    { glyph: HistoryIcon, colour: '#BF360C', text: (t) => t.backup_status_older },
  ],
  [
    BackupStatus.NONE,
    { glyph: RemoveCircleOutlineIcon, colour: '#616161', text: (t) => t.backup_status_none },
  ],
  [
    BackupStatus.DAMAGED,
    { glyph: ErrorIcon, colour: '#C62828', text: (t) => t.backup_status_damaged },
  ],
  [
    BackupStatus.DAMAGED_FILE,
    { glyph: ErrorIcon, colour: '#C62828', text: (t) => t.backup_damaged },
  ],
  [
    BackupStatus.OTHER_SIGNER,
    { glyph: GppMaybeIcon, colour: '#B71C1C', text: (t) => t.backup_other_signer },
  ],
]);

/** The disc the glyph stands on, whatever the row or cell behind it. */
export const MARK_GROUND = '#FFFFFF';

// At the icon's lower right corner: the red new-app point sits before the title, away from it.
const Disc = styled('span')({
  position: 'absolute',
  right: -3,
  bottom: -3,
  display: 'flex',
  borderRadius: '50%',
  backgroundColor: MARK_GROUND,
  boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.12)',
  pointerEvents: 'auto',
});

/** A small mark over an app icon's corner: whether its installed version is backed up. */
export const BackupStatusMark = memo(function BackupStatusMark({
  status,
  size,
}: {
  status: BackupStatus;
  size: number;
}) {
  const texts = useI18n();
  const look = MARK_LOOKS.get(status)!;
  const text = look.text(texts);
  const Glyph = look.glyph;
  return (
    <Disc role="img" aria-label={text} title={text} data-status={status}>
      <Glyph style={{ fontSize: size, color: look.colour, display: 'block' }} />
    </Disc>
  );
});
