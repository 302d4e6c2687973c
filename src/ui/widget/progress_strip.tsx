import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';

/** Percent filled for `part` of `whole`; an empty bar when the whole is 0. */
export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

/** A determinate bar with texts over it, drawn in the colour for content on the primary colour. */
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
  return (
    <Box sx={{ position: 'relative', height, width: '100%' }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={label}
        sx={{
          height,
          borderRadius: `${radius}px`,
          // A dark track keeps the texts readable over the part not yet filled.
          bgcolor: 'rgba(0, 0, 0, 0.38)',
          '& .MuiLinearProgress-bar': {
            borderRadius: `${radius}px`,
            transition: 'transform 120ms linear',
          },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          color: 'primary.contrastText',
          pointerEvents: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
