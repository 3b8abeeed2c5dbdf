import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { connection } from '../session/connection';

const NO_CONNECTION = 'No connection';

/**
 * A thin strip at the top of the page while the backend is out of reach. The live region stays in place
 * while empty, so a screen reader hears the text when it comes.
 */
export function ConnectionBanner() {
  const down = useSyncExternalStore(connection.subscribe, connection.isDown, connection.isDown);
  return (
    <Box
      role="status"
      sx={
        down
          ? (theme) => ({
              py: 0.25,
              px: 2,
              textAlign: 'center',
              ...theme.typography.body2,
              backgroundColor: theme.palette.grey[800],
              color: theme.palette.common.white,
            })
          : undefined
      }
    >
      {down ? NO_CONNECTION : null}
    </Box>
  );
}
