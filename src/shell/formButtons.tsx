import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';

/** The two buttons under a form, side by side and of equal width: "Submit" (filled) and "Cancel" (outlined). */
export function SubmitCancel({
  onCancel,
  submitDisabled = false,
}: {
  onCancel: () => void;
  submitDisabled?: boolean;
}) {
  return (
    <Stack direction="row" spacing={2}>
      <Button type="submit" variant="contained" fullWidth disabled={submitDisabled}>
        Submit
      </Button>
      <Button variant="outlined" fullWidth onClick={onCancel}>
        Cancel
      </Button>
    </Stack>
  );
}

/** The floating add button at the bottom right over a list. */
export function AddButton({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label="Add"
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <AddIcon />
    </Fab>
  );
}
