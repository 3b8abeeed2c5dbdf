import Typography from '@mui/material/Typography';
import { PlainPage } from '../shell/plainPage';

export function Forgot() {
  return (
    <PlainPage>
      <Typography variant="h4" component="h1">
        Forgot
      </Typography>
    </PlainPage>
  );
}
