import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { VellumIcon } from '../icons';
import { nextMode, selectedPosition, shownPosition } from './choice_position';

const FADE_MS = 300;
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

export interface ChoiceButtonProps<M extends { name: string }> {
  /** The modes the button offers, in tap order. */
  modes: readonly M[];
  /** One `VellumFont` code point per mode. */
  icons: readonly number[];
  /** One label per mode. */
  labels: readonly string[];
  /** The mode in force for the list concerned. */
  current: M;
  /** Receives the mode a tap chooses. */
  onTap: (mode: M) => void;
}

interface Look {
  /** Font size of the label. */
  labelSize: number;
  /** Whether the button fills the width it is given (else it is as wide as its content). */
  stretch: boolean;
}

/**
 * A button that shows one of its modes and steps through them on taps; framed in the accent
 * colour while it holds the current mode. What it shows always follows `current`.
 */
export function ChoiceButton<M extends { name: string }>({
  modes,
  icons,
  labels,
  current,
  onTap,
  look,
}: ChoiceButtonProps<M> & { look: Look }) {
  const selected = selectedPosition(modes, current) !== undefined;
  const shown = shownPosition(modes, current);
  const colour = selected ? 'primary.main' : 'text.primary';
  return (
    <ButtonBase
      focusRipple
      aria-pressed={selected}
      aria-label={labels[shown]}
      data-mode={modes[shown]!.name}
      onClick={() => onTap(nextMode(modes, current))}
      sx={{
        flex: look.stretch ? '1 1 0' : 'none',
        minWidth: 0,
        px: 1,
        py: 1,
        borderRadius: 2,
        border: 1,
        borderColor: selected ? 'primary.main' : 'transparent',
        color: colour,
      }}
    >
      <CrossFade shownKey={shown}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
          {/* 32 fits: the row is 240 wide, so even a third of it leaves room. */}
          <VellumIcon codePoint={icons[shown]!} size={32} />
          <Typography
            variant="body2"
            noWrap
            sx={{ mt: '6px', fontSize: look.labelSize, color: 'inherit', maxWidth: '100%' }}
          >
            {labels[shown]}
          </Typography>
        </Box>
      </CrossFade>
    </ButtonBase>
  );
}

/** Fades the old content out and the new in, overlapped, whenever `shownKey` changes. */
function CrossFade({ shownKey, children }: { shownKey: number; children: ReactNode }) {
  const [shown, setShown] = useState({ key: shownKey, content: children });
  const [leaving, setLeaving] = useState<{ key: number; content: ReactNode } | undefined>();
  if (shown.key !== shownKey) {
    setLeaving(shown);
    setShown({ key: shownKey, content: children });
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const layer = { gridArea: '1 / 1', minWidth: 0 };
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minWidth: 0, width: '100%' }}>
      {leaving && (
        <Box
          key={`out-${leaving.key}`}
          aria-hidden
          sx={{ ...layer, animation: `${fadeOut} ${FADE_MS}ms linear forwards` }}
        >
          {leaving.content}
        </Box>
      )}
      <Box
        key={`in-${shownKey}`}
        sx={{ ...layer, animation: leaving ? `${fadeIn} ${FADE_MS}ms linear` : 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}
