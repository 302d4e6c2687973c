import Android from '@mui/icons-material/Android';
import Backup from '@mui/icons-material/Backup';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Feedback from '@mui/icons-material/Feedback';
import GridView from '@mui/icons-material/GridView';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InstallMobile from '@mui/icons-material/InstallMobile';
import Launch from '@mui/icons-material/Launch';
import ListAlt from '@mui/icons-material/ListAlt';
import MoreVert from '@mui/icons-material/MoreVert';
import North from '@mui/icons-material/North';
import Palette from '@mui/icons-material/Palette';
import Refresh from '@mui/icons-material/Refresh';
import SdStorage from '@mui/icons-material/SdStorage';
import Settings from '@mui/icons-material/Settings';
import Share from '@mui/icons-material/Share';
import Shop from '@mui/icons-material/Shop';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import South from '@mui/icons-material/South';
import StarRate from '@mui/icons-material/StarRate';
import TableRows from '@mui/icons-material/TableRows';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import ViewComfy from '@mui/icons-material/ViewComfy';
import ViewHeadline from '@mui/icons-material/ViewHeadline';
import ViewList from '@mui/icons-material/ViewList';
import ViewModule from '@mui/icons-material/ViewModule';
import ViewStream from '@mui/icons-material/ViewStream';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';

/** One glyph of the app's icon font: a Material icon, with an arrow for the sort directions. */
export interface VellumGlyph {
  icon: typeof SvgIcon;
  /** What the glyph stands for; also the spoken label when none is given. */
  meaning: string;
  arrow?: 'up' | 'down';
}

/** Every code point of the app's icon font that the screens use, by its number. */
export const VELLUM_GLYPHS: Readonly<Record<number, VellumGlyph>> = {
  0xe901: { icon: Android, meaning: 'app' },
  0xe902: { icon: InfoOutlined, meaning: 'information' },
  0xe904: { icon: Refresh, meaning: 'refresh' },
  0xe906: { icon: Settings, meaning: 'settings' },
  0xe907: { icon: Palette, meaning: 'themes' },
  0xe908: { icon: Feedback, meaning: 'feedback' },
  0xe909: { icon: DeleteOutlined, meaning: 'delete' },
  0xe90b: { icon: ViewList, meaning: 'large detail' },
  0xe90c: { icon: ListAlt, meaning: 'medium detail' },
  0xe90d: { icon: TableRows, meaning: 'small detail' },
  0xe910: { icon: Backup, meaning: 'backup' },
  0xe911: { icon: Shop, meaning: 'store' },
  0xe912: { icon: GridView, meaning: 'large icons' },
  0xe913: { icon: ViewModule, meaning: 'medium icons' },
  0xe914: { icon: ViewComfy, meaning: 'small icons' },
  0xe915: { icon: Launch, meaning: 'launch' },
  0xe916: { icon: ViewAgenda, meaning: 'large list' },
  0xe917: { icon: ViewStream, meaning: 'medium list' },
  0xe918: { icon: ViewHeadline, meaning: 'small list' },
  0xe91a: { icon: MoreVert, meaning: 'more' },
  0xe91d: { icon: Share, meaning: 'share' },
  0xe91e: { icon: CalendarMonth, meaning: 'oldest update first', arrow: 'up' },
  0xe91f: { icon: CalendarMonth, meaning: 'newest update first', arrow: 'down' },
  0xe920: { icon: SortByAlpha, meaning: 'name A to Z', arrow: 'up' },
  0xe921: { icon: SortByAlpha, meaning: 'name Z to A', arrow: 'down' },
  0xe922: { icon: SdStorage, meaning: 'smallest first', arrow: 'up' },
  0xe923: { icon: SdStorage, meaning: 'largest first', arrow: 'down' },
  0xe925: { icon: StarRate, meaning: 'rating' },
  0xe928: { icon: InstallMobile, meaning: 'install' },
};

export interface VellumIconProps {
  /** A code point of the app's icon font, e.g. 0xe910. */
  codePoint: number;
  /** Edge length in pixels; 24 by default. */
  size?: number;
  /** Any CSS colour or theme path ('primary.contrastText'); the surrounding text colour by default. */
  color?: string;
}

/** A glyph of the app's icon font, drawn as the Material icon of the same meaning. */
export function VellumIcon({ codePoint, size = 24, color = 'inherit' }: VellumIconProps) {
  const glyph = VELLUM_GLYPHS[codePoint];
  if (!glyph) throw new Error(`No glyph for U+${codePoint.toString(16).toUpperCase()}`);
  const Icon = glyph.icon;
  if (!glyph.arrow) return <Icon sx={{ fontSize: size, color, display: 'block' }} />;
  const Arrow = glyph.arrow === 'up' ? North : South;
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        color,
        flex: 'none',
      }}
    >
      <Icon
        sx={{ fontSize: size * 0.82, display: 'block', position: 'absolute', left: 0, top: 0 }}
      />
      <Arrow
        sx={{
          fontSize: size * 0.5,
          display: 'block',
          position: 'absolute',
          right: -size * 0.06,
          bottom: 0,
        }}
      />
    </Box>
  );
}
