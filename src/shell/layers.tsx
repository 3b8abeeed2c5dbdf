import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { dialogHost, type Layer } from './dialogs';
import { messageBar } from './messageBar';
import { useWatch } from './state';

/** Only the back action (Escape on a keyboard) closes a layer; a tap outside does nothing. */
function onlyBack(reason: string) {
  if (reason === 'escapeKeyDown') dialogHost.back();
}

function LayerView({ layer, top }: { layer: Layer; top: boolean }) {
  switch (layer.kind) {
    case 'info':
      return (
        <Dialog
          open
          onClose={(_, reason) => top && onlyBack(reason)}
          scroll="paper"
          aria-labelledby={`dlg-${layer.id}`}
        >
          <DialogTitle id={`dlg-${layer.id}`}>{layer.title}</DialogTitle>
          <DialogContent dividers={false}>
            <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{layer.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={layer.close}>{layer.button}</Button>
          </DialogActions>
        </Dialog>
      );
    case 'yesNo':
      return (
        <Dialog
          open
          onClose={(_, reason) => top && onlyBack(reason)}
          scroll="paper"
          aria-labelledby={`dlg-${layer.id}`}
        >
          <DialogTitle id={`dlg-${layer.id}`}>{layer.title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{layer.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => layer.answer(true)}>YES</Button>
            <Button onClick={() => layer.answer(false)}>{layer.no}</Button>
          </DialogActions>
        </Dialog>
      );
    case 'progress':
      return (
        <Dialog
          open
          onClose={(_, reason) => top && onlyBack(reason)}
          slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'hidden' } } }}
        >
          <CircularProgress aria-label="Sending" />
        </Dialog>
      );
    case 'custom':
      return <>{layer.render(layer.close)}</>;
  }
}

/** Every open dialog, in opening order (the last on top). */
export function DialogLayers() {
  useWatch(dialogHost);
  const layers = dialogHost.layers;
  return (
    <>
      {layers.map((l, i) => (
        <LayerView key={l.id} layer={l} top={i === layers.length - 1} />
      ))}
    </>
  );
}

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
        if (reason !== 'clickaway') messageBar.next();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
