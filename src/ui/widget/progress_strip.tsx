import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ShownName } from './shown_name';

/** Percent filled for `part` of `whole`; an empty bar when the whole is 0. */
export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

/** Texts over the part not yet filled, a light tint of the primary colour. */
export const STRIP_TEXT_ON_TRACK = 'rgba(0, 0, 0, 0.87)';

/**
 * A determinate bar with texts over it. The texts change colour exactly where the fill ends,
 * so they read on the primary colour and on the light track alike.
 */
export function ProgressStrip({
  value,
  height,
  radius = 0,
  children,
  label,
}: {
  value: number;
  height: number;
  radius?: number;
  children: ReactNode;
  label: string;
}) {
  // Over the fill, the colour for content on the primary colour (white, or black in the dark).
  const onFill = useTheme().palette.primary.contrastText;
  return (
    <Box sx={{ position: 'relative', height, width: '100%' }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={label}
        sx={{
          height,
          borderRadius: `${radius}px`,
          bgcolor: 'primary.100',
          // No easing: a fill that trailed its value would leave the text's light part over
          // the track, where it cannot be read.
          '& .MuiLinearProgress-bar': { borderRadius: `${radius}px`, transition: 'none' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          color: 'transparent',
          backgroundImage: `linear-gradient(to right, ${onFill} ${value}%, ${STRIP_TEXT_ON_TRACK} ${value}%)`,
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          pointerEvents: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A strip's line of text: an app's name, cut short where room runs out, then the counts. */
export function StripLine({
  name,
  nameTestId,
  gap,
  children,
}: {
  name: string;
  nameTestId?: string;
  /** Between the name and each count, in spacing units. */
  gap: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={(theme) => ({
        ...theme.typography.button,
        textTransform: 'none',
        display: 'flex',
        width: '100%',
        px: 2,
        gap,
      })}
    >
      <Box
        data-testid={nameTestId}
        sx={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <ShownName text={name} />
      </Box>
      {children}
    </Box>
  );
}
