import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import iconUrl from '../../assets/images/icon.png';
import { StoreRateUtils } from '../comm/utils/store_rate';
import { useI18n } from '../generated/i18n_context';
import { AboutPage } from './about_page';
import { FeedbackPage } from './feedback_page';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { SettingsPage } from './settings_page';
import { ThemeDialog } from './theme_dlg';

/**
 * The side menu's content (304 wide, for the home page's drawer): themes, settings, rating,
 * feedback, about. The drawer stays open under the pages it pushes.
 */
export function DrawerMenu() {
  const texts = useI18n();
  const navigator = useNavigator();
  const entries = [
    { glyph: 0xe907, text: texts.drawer_themes, act: () => ThemeDialog.show(navigator) },
    { glyph: 0xe906, text: texts.drawer_settings, act: () => SettingsPage.pushPage(navigator) },
    { glyph: 0xe925, text: texts.drawer_rating, act: () => void StoreRateUtils.openStore() },
    {
      glyph: 0xe908,
      text: texts.drawer_feedback,
      act: () => void navigator.push(<FeedbackPage />),
    },
    { glyph: 0xe902, text: texts.drawer_about, act: () => void navigator.push(<AboutPage />) },
  ];
  return (
    <Box component="nav" sx={{ width: 304, height: '100%', bgcolor: 'background.paper' }}>
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          height: 160,
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Box component="img" src={iconUrl} alt="" sx={{ width: 72, height: 72 }} />
        <Typography variant="h6" sx={{ mt: 1 }}>
          Kestrel
        </Typography>
      </Box>
      <List>
        {entries.map((entry, index) => (
          <Box component="li" key={entry.glyph}>
            {index === 2 && <Divider sx={{ my: 1 }} />}
            <ListItemButton onClick={entry.act}>
              <ListItemIcon sx={{ minWidth: 56, color: 'text.secondary' }}>
                <VellumIcon codePoint={entry.glyph} size={36} />
              </ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItemButton>
          </Box>
        ))}
      </List>
    </Box>
  );
}
