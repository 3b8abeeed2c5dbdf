import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageBackground } from './background';
import { ConnectionBanner } from './connectionBanner';

/** The login, registration and reset pages: no app bar, no drawer. */
export function PlainPage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ConnectionBanner />
      <PageBackground>{children}</PageBackground>
    </Box>
  );
}
