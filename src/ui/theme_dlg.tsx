import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { useBloc, useBlocState } from './bloc_hooks';
import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { ThemeEventSave } from '../bloc/theme/theme_event';
import { ThemeStateLoaded } from '../bloc/theme/theme_state';
import { AppTheme, swatchOf } from '../comm/app_theme';
import { useI18n } from '../generated/i18n_context';
import type { CloseDialog, NavigatorApi } from './navigator';

const RADIUS = 24;
const RING = 2;
// Curves.easeIn: the dialog grows from the centre, and shrinks back the same way.
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/** The colour-theme picker: one circle per theme, the current one ringed. */
export const ThemeDialog = {
  /** Opens the dialog; returns at once. */
  show(context: NavigatorApi): void {
    void context.showDialog((close) => <ThemeDialogBody close={close} />, {
      transition: { kind: 'grow', duration: 300, easing: EASE_IN },
    });
  },
};

function ThemeDialogBody({ close }: { close: CloseDialog<void> }) {
  const texts = useI18n();
  const bloc = useBloc(ThemeBloc);
  const state = useBlocState(bloc);
  const current = state instanceof ThemeStateLoaded ? state.theme : undefined;
  const dark = useTheme().palette.primary.dark;
  const _onSelectColor = (index: number) => {
    bloc.add(new ThemeEventSave(index));
    close();
  };
  return (
    <>
      <DialogTitle sx={{ color: dark }}>{texts.themeDlg_title}</DialogTitle>
      <DialogContent>
        <Divider sx={{ borderColor: dark, mb: 1.5 }} />
        {current !== undefined && (
          <Box
            role="radiogroup"
            aria-label={texts.themeDlg_title}
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
          >
            {_rendColorList(current, _onSelectColor)}
          </Box>
        )}
      </DialogContent>
    </>
  );
}

function _rendColorList(current: number, onSelect: (index: number) => void) {
  return AppTheme.themes.map((theme, index) => {
    // The swatch's own colour, not the darker ink the theme draws with.
    const colour = swatchOf(theme)[500];
    const tap = () => onSelect(index);
    return index === current
      ? _rendSelectedColorItem(index, colour, tap)
      : _rendColorItem(index, colour, tap);
  });
}

function _rendColorItem(index: number, colour: string, onTap: () => void) {
  return <ColourCircle key={index} index={index} colour={colour} selected={false} onTap={onTap} />;
}

function _rendSelectedColorItem(index: number, colour: string, onTap: () => void) {
  return <ColourCircle key={index} index={index} colour={colour} selected onTap={onTap} />;
}

function ColourCircle(props: {
  index: number;
  colour: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { index, colour, selected, onTap } = props;
  // The ring wraps the 48-unit circle; its margin shrinks by the ring so the grid stays even.
  const texts = useI18n();
  const edge = RADIUS * 2 + (selected ? RING * 2 : 0);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={texts.themeLabel(index)}
      data-theme-index={index}
      onClick={onTap}
      sx={{
        m: selected ? `${5 - RING}px` : '5px',
        boxSizing: 'border-box',
        width: edge,
        height: edge,
        borderRadius: '50%',
        bgcolor: colour,
        ...(selected && {
          border: `${RING}px solid #FFFFFF`,
          boxShadow: '4px 4px 10px 0.5px rgba(0, 0, 0, 0.54)',
        }),
      }}
    />
  );
}
