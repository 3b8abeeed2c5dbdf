/*
 * Tells the user that the account is still being processed and offers a Refresh button. Pressing
 * it runs the router through quietly; nothing here polls, so this page does not ask again by
 * itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { PageFrame } from '../shell/pageFrame';
import { State, useStateObject } from '../state/state';

/** The account is not active yet; "Refresh" asks the router again. */
class WaitState extends State {
  /**
   * Opens no page itself. If the router replaces with the route already shown, Navigator.open
   * returns early, so repeated presses leave the stack unchanged.
   */
  async redirect(): Promise<void> {
    await Constants.route();
  }
}

function WaitWidget() {
  const state = useStateObject(() => new WaitState());
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="p">
        Your account is under processing.
      </Typography>
      <Button variant="contained" size="large" onClick={() => void quietly(() => state.redirect())}>
        Refresh
      </Button>
    </Box>
  );
}

export function Wait() {
  return (
    <PageFrame title="Pending">
      <WaitWidget />
    </PageFrame>
  );
}
