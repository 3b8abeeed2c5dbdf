import HelpOutlined from '@mui/icons-material/HelpOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { navigator } from '../state/navigator';
import { PageBackground } from './background';
import { ConnectionBanner } from './connectionBanner';
import { DrawerWidget } from './drawer';
import { takesText } from './keyboard';

/**
 * For a page that keeps its size under the on-screen keyboard: the height it had before the keyboard
 * came up while the viewport is shorter only for the keyboard (same width, a text field focused), else
 * undefined (the page follows the viewport, as on turning the device).
 */
function useHeightUnderKeyboard(enabled: boolean): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    if (!enabled) return;
    let width = window.innerWidth;
    let full = window.innerHeight;
    const onResize = () => {
      const keyboard =
        window.innerWidth === width && window.innerHeight < full && takesText(document.activeElement);
      if (keyboard) {
        setHeight(full);
        return;
      }
      width = window.innerWidth;
      full = window.innerHeight;
      setHeight(undefined);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [enabled]);
  return enabled ? height : undefined;
}

/** As wide as the pages' side margin, so the strip lies over no control of a form. */
const SWIPE_STRIP_WIDTH = 16;

/**
 * The swipe strip starts under the app bar, so it takes no tap meant for the menu button; the bar is as
 * high as the toolbar, whose height changes with the screen.
 */
function belowAppBar(theme: Theme) {
  const top: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(theme.mixins.toolbar)) {
    if (key === 'minHeight') top.top = value;
    else if (typeof value === 'object' && value !== null && 'minHeight' in value)
      top[key] = { top: value.minHeight };
  }
  return top;
}

interface PageFrameProps {
  title: string;
  /** The help action pushes "/Help"; every framed page but Help has it. */
  help?: boolean;
  /** The on-screen keyboard covers the page's foot instead of shrinking the page. */
  keepsSizeUnderKeyboard?: boolean;
  children: ReactNode;
}

/** The frame of every page after sign-in: app bar with title, help action and the navigation drawer. */
export function PageFrame({ title, help = true, keepsSizeUnderKeyboard = false, children }: PageFrameProps) {
  const [open, setOpen] = useState(false);
  const heightUnderKeyboard = useHeightUnderKeyboard(keepsSizeUnderKeyboard);
  // A new drawer state after every closing: the next opening starts from "Logout" alone and reads afresh.
  const [opening, setOpening] = useState(0);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(heightUnderKeyboard === undefined
          ? { height: '100%' }
          : { height: heightUnderKeyboard, flexShrink: 0 }),
        // Sizes in the page taken from the frame (cqh, cqw) stay put under the keyboard too.
        ...(keepsSizeUnderKeyboard && { containerType: 'size' }),
      }}
    >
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
      <ConnectionBanner />
      <SwipeableDrawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        disableDiscovery={false}
        swipeAreaWidth={SWIPE_STRIP_WIDTH}
        slotProps={{
          paper: { 'aria-label': 'Navigation menu' },
          swipeArea: { sx: belowAppBar },
          transition: { onExited: () => setOpening((n) => n + 1) },
        }}
      >
        {/* Drawn while closed too: a swipe measures the paper's width as it starts. */}
        <DrawerWidget key={opening} open={open} close={() => setOpen(false)} />
      </SwipeableDrawer>
      <PageBackground>{children}</PageBackground>
    </Box>
  );
}
