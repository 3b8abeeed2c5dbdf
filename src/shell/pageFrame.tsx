import HelpOutlined from '@mui/icons-material/HelpOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { PageBackground } from './background';
import { DrawerWidget } from './drawer';
import { navigator } from './navigator';

export interface PageFrameProps {
  title: string;
  /** The help action pushes "/Help"; every framed page but Help has it. */
  help?: boolean;
  children: ReactNode;
}

/** The frame of every page after sign-in: app bar with title, help action and the navigation drawer. */
export function PageFrame({ title, help = true, children }: PageFrameProps) {
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          {help ? (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Help"
              onClick={() => navigator.pushByName('/Help')}
            >
              <HelpOutlined />
            </IconButton>
          ) : (
            // As wide as the help action takes beside its edge margin, so the title stays centred.
            <Box sx={{ width: 28 }} />
          )}
        </Toolbar>
      </AppBar>
      <SwipeableDrawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        disableDiscovery={false}
        swipeAreaWidth={24}
        slotProps={{ paper: { 'aria-label': 'Navigation menu' } }}
      >
        {open && <DrawerWidget close={() => setOpen(false)} />}
      </SwipeableDrawer>
      <PageBackground>{children}</PageBackground>
    </Box>
  );
}
