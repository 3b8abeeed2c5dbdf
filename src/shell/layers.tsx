/*
 * Draws what two shared stores hold: the dialog host's layers, stacked, and the message bar's
 * current text. Each view watches its store and keeps no state of its own, so a button, Escape or
 * the bar's timer only calls back into the store or the layer. What is on screen then follows from
 * what the store holds next.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { dialogHost, type Layer } from '../state/dialogs';
import { messageBar } from '../state/messageBar';
import { useWatch } from '../state/state';

/** Only the back action (Escape on a keyboard) closes a layer; a tap outside does nothing. */
function onlyBack(reason: string) {
  // The host's back takes no layer id, so callers check first that theirs is the top layer.
  if (reason === 'escapeKeyDown') dialogHost.back();
}

/** A titled message that scrolls when long, its buttons kept in reach below it. */
function MessageDialog(props: {
  /**
   * Makes the title's element id unique, so that stacked dialogs are each labelled by their own
   * title.
   */
  id: number;
  title: string;
  message: string;
  top: boolean;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={(_, reason) => props.top && onlyBack(reason)}
      scroll="paper"
      aria-labelledby={`dlg-${props.id}`}
    >
      <DialogTitle id={`dlg-${props.id}`}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions>{props.children}</DialogActions>
    </Dialog>
  );
}

function LayerView({ layer, top }: { layer: Layer; top: boolean }) {
  switch (layer.kind) {
    case 'info':
      return (
        <MessageDialog id={layer.id} title={layer.title} message={layer.message} top={top}>
          <Button onClick={layer.close}>{layer.button}</Button>
        </MessageDialog>
      );
    case 'yesNo':
      return (
        <MessageDialog id={layer.id} title={layer.title} message={layer.message} top={top}>
          <Button onClick={() => layer.answer(true)}>YES</Button>
          <Button onClick={() => layer.answer(false)}>{layer.no}</Button>
        </MessageDialog>
      );
    // Offers no button; Escape while on top is the only input it passes on.
    case 'progress':
      return (
        <Dialog
          open
          onClose={(_, reason) => top && onlyBack(reason)}
          slotProps={{
            paper: {
              'aria-label': 'Sending',
              sx: { background: 'transparent', boxShadow: 'none', overflow: 'hidden' },
            },
          }}
        >
          <CircularProgress aria-label="Sending" />
        </Dialog>
      );
    // Draws its own content and is handed only its close: neither `top` nor the Escape rule above
    // reaches it.
    case 'custom':
      return <>{layer.render(layer.close)}</>;
  }
}

/** Every dialog shown, in opening order (the last on top); those held under the PIN lock are not drawn. */
export function DialogLayers() {
  useWatch(dialogHost);
  // With three layers the indexes run 0 to 2 and only index 2 gets `top`, so one Escape cannot be
  // acted on by several message or progress layers.
  const layers = dialogHost.shown;
  return (
    <>
      {layers.map((l, i) => (
        <LayerView key={l.id} layer={l} top={i === layers.length - 1} />
      ))}
    </>
  );
}

/**
 * Shows one message at a time. The message's id is the key, so a following message mounts a new
 * Snackbar whose 3000 ms start from zero, even if the text is the same.
 */
export function MessageBarView() {
  useWatch(messageBar);
  const current = messageBar.current;
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      autoHideDuration={3000}
      onClose={(_, reason) => {
        // The timeout and Escape move on to the next message; a click elsewhere on the page leaves
        // the current one up.
        if (reason !== 'clickaway') messageBar.next();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
