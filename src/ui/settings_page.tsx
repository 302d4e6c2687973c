import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import esFlag from '../../assets/images/es.png';
import frFlag from '../../assets/images/fr.png';
import gbFlag from '../../assets/images/gb.png';
import noFlag from '../../assets/images/no.png';
import usFlag from '../../assets/images/us.png';
import { AppInfoBloc } from '../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../bloc/appinfo/appinfo_event';
import { useBloc, useBlocState } from './bloc_hooks';
import { SettingsBloc } from '../bloc/settings/settings_bloc';
import { SettingsEventChange } from '../bloc/settings/settings_event';
import { SettingsStateLoaded } from '../bloc/settings/settings_state';
import { ThemeStateLoaded } from '../bloc/theme/theme_state';
import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { ThemeEventSetDarkMode } from '../bloc/theme/theme_event';
import { useI18n } from '../generated/i18n_context';
import { ChangeLangDialog } from './change_lang_dlg';
import { VellumIcon } from './icons';
import { useBackButton, useNavigator, type NavigatorApi } from './navigator';
import { useServices } from './services_scope';
import { BackAppBar } from './widget/back_app_bar';
import { BackupFolderRow } from './widget/backup_folder';

const FLAGS = [gbFlag, usFlag, frFlag, esFlag, noFlag];
const MAX_VERSIONS = [0, 1, 2, 3, 4, 5];

/** Whether a drop-down list is open; while it is, the device's back button closes it. */
function useMenuOpen() {
  const [open, setOpen] = useState(false);
  useBackButton(
    open
      ? () => {
          setOpen(false);
          return true;
        }
      : undefined,
  );
  return [open, setOpen] as const;
}

/** The maximum number of backup versions; back closes its open list first, as Escape does. */
function MaxVersionSelect({
  value,
  noLimit,
  onChange,
}: {
  value: number;
  noLimit: string;
  onChange: (value: number) => void;
}) {
  const [open, setOpen] = useMenuOpen();
  return (
    <Select
      variant="standard"
      value={value}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(event) => onChange(Number(event.target.value))}
      labelId="max-versions-label"
      // Inside the app's screen, as its other menus are: the device's back button stays in reach.
      MenuProps={{ disablePortal: true }}
      sx={{ minWidth: 72 }}
    >
      {MAX_VERSIONS.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice === 0 ? noLimit : String(choice)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** Light, dark, or as the system: for every colour theme; a choice takes effect at once. */
function DarkModeRow() {
  const texts = useI18n();
  const themeBloc = useBloc(ThemeBloc);
  const { settings } = useServices();
  const state = useBlocState(themeBloc);
  const [open, setOpen] = useMenuOpen();
  const current = state instanceof ThemeStateLoaded ? state.darkMode : settings.instance().darkMode;
  const names = [texts.dark_mode_system, texts.dark_mode_light, texts.dark_mode_dark];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <Typography id="dark-mode-label" sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>
        {texts.settings_dark_mode}
      </Typography>
      <Select
        variant="standard"
        labelId="dark-mode-label"
        value={current}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        onChange={(event) => themeBloc.add(new ThemeEventSetDarkMode(Number(event.target.value)))}
        MenuProps={{ disablePortal: true }}
        data-testid="dark-mode"
      >
        {names.map((name, index) => (
          <MenuItem key={index} value={index}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The settings that are not chosen elsewhere; every change takes effect at once. */
export function SettingsPage() {
  const texts = useI18n();
  const navigator = useNavigator();
  const settingsBloc = useBloc(SettingsBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const { settings: store } = useServices();
  const state = useBlocState(settingsBloc);
  if (!(state instanceof SettingsStateLoaded)) return null;
  const settings = state.appSettings;
  const publish = () => settingsBloc.add(new SettingsEventChange(store.clone()));

  const setMaxVersions = (value: number) => {
    store.instance().setMaxBackupVersion(value);
    publish();
  };
  const setShowSystemApp = (value: boolean) => {
    store.instance().setShowSystemApp(value);
    publish();
    appInfoBloc.add(AppInfoEventGetApp.sameSearch(value));
  };
  const setAutoBackup = (value: boolean) => {
    store.instance().setAutoBackup(value);
    publish();
  };
  const setShowNewAppMark = (value: boolean) => {
    store.instance().setShowNewAppmark(value);
    publish();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={texts.settings_title} onBack={() => navigator.pop()} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          bgcolor: (theme) => (theme.palette.mode === 'dark' ? 'background.default' : 'grey.100'),
        }}
      >
        <_SettingsTitle>{texts.settings_backup_setting}</_SettingsTitle>
        <_SettingsSection>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
            <Typography id="max-versions-label" sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>
              {texts.settings_max_version}
            </Typography>
            <MaxVersionSelect
              value={settings.maxBackupVersion}
              noLimit={texts.settings_no_limit}
              onChange={setMaxVersions}
            />
          </Box>
          <Divider sx={{ my: 1 }} />
          <BackupFolderRow />
          <Divider sx={{ my: 1 }} />
          <_SettingsSwitchItem
            title={texts.settings_auto_backup}
            description={texts.settings_auto_backup_desc}
            value={settings.autoBackup}
            onChange={setAutoBackup}
          />
        </_SettingsSection>
        <_SettingsTitle>{texts.settings_ui_setting}</_SettingsTitle>
        <_SettingsSection>
          <DarkModeRow />
          <Divider sx={{ my: 1 }} />
          <_SettingsSwitchItem
            title={texts.settings_show_system_app}
            description={texts.settings_show_system_app_desc}
            value={settings.showSystemApp}
            onChange={setShowSystemApp}
          />
          <Divider sx={{ my: 1 }} />
          <_SettingsSwitchItem
            title={texts.settings_show_red_point}
            description={texts.settings_show_red_point_desc}
            value={settings.showNewAppMark}
            onChange={setShowNewAppMark}
          />
        </_SettingsSection>
        <Box sx={{ height: 12 }} />
        {_buidLanguageOption(texts.settings_language, navigator)}
      </Box>
    </Box>
  );
}

/** Pushes the settings page over the current page; returns at once. */
SettingsPage.pushPage = (context: NavigatorApi): void => {
  void context.push(<SettingsPage />);
};

function _buidLanguageOption(label: string, navigator: NavigatorApi) {
  const open = () => void ChangeLangDialog.show(navigator);
  return (
    <_SettingsSection>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={open}
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5 }}
        >
          <Box>
            <Typography sx={{ mb: 1 }}>{label}</Typography>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              {FLAGS.map((flag) => (
                <Box key={flag} component="img" src={flag} alt="" sx={{ height: 18 }} />
              ))}
            </Box>
          </Box>
        </ButtonBase>
        <IconButton aria-label={label} onClick={open} sx={{ mr: 1 }}>
          <VellumIcon codePoint={0xe91a} />
        </IconButton>
      </Box>
    </_SettingsSection>
  );
}

function _SettingsTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', my: '12px' }}>
      {children}
    </Typography>
  );
}

function _SettingsSection({ children }: { children: ReactNode }) {
  return (
    <Card
      elevation={1}
      sx={{ m: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Card>
  );
}

function _SettingsSwitchItem(props: {
  title: string;
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const { title, description, value, onChange } = props;
  return (
    // The row answers a tap as the switch does; only the switch is a control, so that a screen
    // reader finds one control, not one inside another.
    <Box
      onClick={() => onChange(!value)}
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1">{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {description}
        </Typography>
      </Box>
      <Switch
        checked={value}
        onClick={(event) => event.stopPropagation()}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: 'primary.main' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: 'primary.main' },
        }}
      />
    </Box>
  );
}
