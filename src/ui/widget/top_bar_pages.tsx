import AppsIcon from '@mui/icons-material/Apps';
import { useTheme } from '@mui/material/styles';
import { useI18n } from '../../generated/i18n_context';
import { VellumIcon } from '../icons';
import { LabelBar } from './label_bar';

/** The top bar's title while no search is open: the two pages' tabs, fitted to `maxWidth`. */
export function PageSwitcher({
  maxWidth,
  pageIndex,
  onPage,
}: {
  maxWidth: number;
  pageIndex: number;
  onPage: (index: number) => void;
}) {
  const texts = useI18n();
  const onPrimary = useTheme().palette.primary.contrastText;
  return (
    <LabelBar
      maxWidth={maxWidth}
      selectedIndex={pageIndex}
      onItemSelected={onPage}
      items={[
        {
          icon: (size, color) => <AppsIcon sx={{ fontSize: size, color, display: 'block' }} />,
          title: texts.home,
          activeColor: onPrimary,
        },
        {
          icon: (size, color) => <VellumIcon codePoint={0xe910} size={size} color={color} />,
          title: texts.backup,
          activeColor: onPrimary,
        },
      ]}
    />
  );
}
