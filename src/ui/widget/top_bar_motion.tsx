import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import type { ReactNode } from 'react';

/** How long the leading icon turns and the selection bar slides. */
export const SLIDE_MS = 300;

/** One of the title area's two faces, the page switcher or the search box, fading in or out. */
export function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Fade in={shown} timeout={500}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: shown ? 'auto' : 'none',
        }}
      >
        {children}
      </Box>
    </Fade>
  );
}
