/*
 * Shows the navigation list and carries out the tapped entry. Opening the drawer runs load(),
 * which reads the lock flag and then the token's resources into a DrawerState, and the list is
 * filtered by both. Until they are read, or while the app is locked, a newly created drawer offers
 * Logout alone.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type ReactNode, useEffect } from 'react';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { store } from '../session/store';
import { token } from '../session/token';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';

class DrawerState extends State {
  /**
   * Starts locked, so entries tied to a resource stay hidden if the flag cannot be read.
   */
  locked = true;
  resources: string[] = [];
  /** Until the lock flag and the token are read, the entries are not all there. */
  reading = true;

  async load(): Promise<void> {
    try {
      // A flag that was never written counts as unlocked.
      const locked = (await store.readFlag('locked')) ?? false;
      this.setState(() => {
        this.locked = locked;
      });
      const resources = await token.resources();
      this.setState(() => {
        this.resources = resources;
      });
    } finally {
      // Runs after a failed read too, so the list does not stay marked busy; the error itself
      // still goes on to quietly().
      this.setState(() => {
        this.reading = false;
      });
    }
  }
}

interface Entry {
  title: string;
  icon: ReactNode;
  /**
   * The name that must occur in the token's resources claim; an entry without one is shown even
   * when locked.
   */
  resource?: string;
  onTap: () => void;
}

const entries: Entry[] = [
  {
    title: 'Payments',
    icon: <PaymentOutlined />,
    resource: 'transactions',
    // The router picks the page, so this can end on PIN, Wait or Profile instead of Transactions.
    // An expected failure, such as an unreachable backend, leaves the current page as it was.
    onTap: () => void quietly(() => Constants.route()),
  },
  {
    title: 'Reports',
    icon: <TableChartOutlined />,
    resource: 'reports',
    onTap: () => navigator.replaceByPage('Reports'),
  },
  {
    title: 'Profile',
    icon: <AccountCircleOutlined />,
    resource: 'profile',
    onTap: () => navigator.replaceByPage('Profile'),
  },
  {
    title: 'Configuration',
    icon: <SettingsOutlined />,
    resource: 'configuration',
    onTap: () => navigator.replaceByPage('Configuration'),
  },
  {
    title: 'Employees',
    icon: <GroupOutlined />,
    resource: 'employees',
    onTap: () => navigator.replaceByPage('Employees'),
  },
  {
    title: 'Privileges',
    icon: <LockOutlined />,
    resource: 'privileges',
    onTap: () => navigator.replaceByPage('Privileges'),
  },
  { title: 'Logout', icon: <LogoutOutlined />, onTap: () => void quietly(() => Constants.logout()) },
];

/** The drawer's content: a new one for every opening, which reads the lock flag and the token when it opens. */
export function DrawerWidget({ open, close }: { open: boolean; close: () => void }) {
  const state = useStateObject(() => new DrawerState());
  useEffect(() => {
    // A closed drawer reads nothing; each change to open loads again, which picks up a changed
    // lock flag or token.
    if (open) void quietly(() => state.load());
  }, [open, state]);
  // Unlocked with resources ['reports'], the list is Reports and Logout; locked, the same token
  // gives Logout only.
  const shown = entries.filter(
    (e) => e.resource === undefined || (!state.locked && state.resources.includes(e.resource)),
  );
  return (
    <nav>
      <List sx={{ width: 260 }} aria-label="Navigation" aria-busy={state.reading}>
        {shown.map((e) => (
          <ListItem key={e.title} disablePadding>
            <ListItemButton
              onClick={() => {
                // Closing comes first so the drawer does not stay open while Payments or Logout
                // wait on storage or the backend.
                close();
                e.onTap();
              }}
            >
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </nav>
  );
}
