import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { platform } from '../platform';
import { request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { settings } from '../settings';
import { PageFrame } from '../shell/pageFrame';
import { State, useStateObject } from '../state/state';
import { segment } from './decode';

/** One help panel: its heading, what it shows while open, and whether it is open. */
class Item {
  constructor(
    readonly header: string,
    readonly body: ReactNode,
    public expanded = false,
  ) {}
}

class HelpState extends State {
  items: Item[] = [];

  override initState(): void {
    this.setState(() => {
      this.items = [
        new Item('Forgot PIN', <Typography>Logout of the app and login again to set a new PIN.</Typography>),
        new Item(
          'Delete Account',
          <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Typography>
              Click the button below to delete your account. Note that this is an irreversible action and
              cannot be undone.
            </Typography>
            <Button variant="outlined" onClick={() => void quietly(() => this.delete())}>
              Delete my account
            </Button>
          </Stack>,
        ),
      ];
    });
  }

  /** Panels open and close independently of each other. */
  toggle(index: number): void {
    this.setState(() => {
      const item = this.items[index];
      if (item) item.expanded = !item.expanded;
    });
  }

  /** Hands the support address to the device's mail app; without one nothing shows. */
  async mailto(): Promise<void> {
    await platform.urlLauncher.launch(`mailto:${settings.supportEmail}`);
  }

  /** Deletes the merchant's account after a confirmation, then signs out. */
  async delete(): Promise<void> {
    // Asked over the PIN lock too: the help page is the one page that opens above it.
    const yes = await Constants.yesNoDialog(
      'Delete Account',
      'Are you sure you want to delete your account?',
      'NO',
      { overLock: true },
    );
    if (!yes) return;
    const merchant = await Constants.merchant();
    const res = await request('DELETE', `/merchants/${segment(merchant)}`);
    if (res.status === 200) await Constants.logout();
  }
}

function HelpWidget() {
  const state = useStateObject(() => new HelpState());
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      {state.items.map((item, i) => (
        <Accordion
          key={item.header}
          expanded={item.expanded}
          onChange={() => state.toggle(i)}
          disableGutters
          // Under the page title (h1), the panels' headers come next.
          slots={{ heading: 'h2' }}
        >
          {/* The summary's id names the panel's region after its header. */}
          <AccordionSummary
            id={`help-panel-${i}`}
            aria-controls={`help-panel-${i}-body`}
            expandIcon={<ExpandMore />}
          >
            <Typography sx={{ fontWeight: 500 }}>{item.header}</Typography>
          </AccordionSummary>
          <AccordionDetails id={`help-panel-${i}-body`}>{item.body}</AccordionDetails>
        </Accordion>
      ))}
      <Stack spacing={1} sx={{ mt: 3, alignItems: 'center' }}>
        <Typography>For any help, support or issues email</Typography>
        <Button
          variant="text"
          onClick={() => void quietly(() => state.mailto())}
          sx={{ textTransform: 'none' }}
        >
          {settings.supportEmail}
        </Button>
      </Stack>
    </Box>
  );
}

export function Help() {
  return (
    <PageFrame title="Help" help={false}>
      <HelpWidget />
    </PageFrame>
  );
}
