import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The common page background: images/bg.jpg covering the page at half opacity, under the page's main part. */
export function PageBackground({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          backgroundImage: 'url(images/bg.jpg)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity: 0.5,
          pointerEvents: 'none',
          // The light picture at half opacity would turn a dark page mid grey, and the text on it unreadable.
          ...theme.applyStyles('dark', { filter: 'brightness(0.2)' }),
        })}
      />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}
