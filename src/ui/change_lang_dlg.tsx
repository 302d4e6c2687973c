import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useBloc } from './bloc_hooks';
import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { ThemeEventSetLocale } from '../bloc/theme/theme_event';
import { i18nUtils } from '../comm/utils/i18n_utils';
import { useI18n } from '../generated/i18n_context';
import type { CloseDialog, NavigatorApi } from './navigator';
import { useServices } from './services_scope';

/** The language picker: the 19 entries of the language list, stored only on Save. */
export const ChangeLangDialog = {
  /** Opens the dialog; resolves once it is open, not when it closes. */
  async show(context: NavigatorApi): Promise<void> {
    void context.showDialog((close) => <ChangeLangBody close={close} />);
  },
};

function ChangeLangBody({ close }: { close: CloseDialog<void> }) {
  const texts = useI18n();
  const bloc = useBloc(ThemeBloc);
  const { settings } = useServices();
  // The stored setting when the dialog is built; reopening starts from it again.
  const [initial] = useState(() => settings.instance().localeIndex);
  const chosen = useRef(initial);
  const save = () => {
    close();
    bloc.add(new ThemeEventSetLocale(chosen.current));
  };
  return (
    <>
      <DialogTitle>{texts.chgLangDlg_title}</DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        <_LangOptionList
          initial={initial}
          onChange={(index) => {
            chosen.current = index;
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()} sx={{ typography: 'caption' }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={save}
          sx={{ typography: 'caption', color: 'primary.contrastText' }}
        >
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

// The private name stays; the hook rules read the inner name.
const _LangOptionList = function LangOptionList({
  initial,
  onChange,
}: {
  initial: number;
  onChange: (index: number) => void;
}) {
  const [marked, setMarked] = useState(initial);
  const choose = (index: number) => {
    onChange(index);
    setMarked(index);
  };
  return (
    <Box role="radiogroup">
      {i18nUtils.languages.map((entry, index) => (
        <_LangOption
          key={index}
          name={entry.name}
          value={index}
          marked={marked}
          onChanged={choose}
        />
      ))}
    </Box>
  );
};

function _LangOption(props: {
  name: string;
  value: number;
  marked: number;
  onChanged: (index: number) => void;
}) {
  const { name, value, marked, onChanged } = props;
  const checked = value === marked;
  return (
    // A plain label: the radio inside is the one control, and a tap on the name reaches it.
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        justifyContent: 'flex-start',
        borderRadius: 1,
        cursor: 'pointer',
      }}
    >
      <Radio
        checked={checked}
        value={value}
        onChange={() => onChanged(value)}
        sx={{ '&.Mui-checked': { color: 'primary.main' } }}
      />
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{name}</Typography>
    </Box>
  );
}
