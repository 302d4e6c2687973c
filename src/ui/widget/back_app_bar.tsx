import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../generated/i18n_context';

/** The title bar of a pushed page: a back arrow and the page's title. */
export function BackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const texts = useI18n();
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={texts.topbar_back} onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
