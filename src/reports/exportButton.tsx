import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import IconButton from '@mui/material/IconButton';
import { exportReport } from './export';
import type { ReportsState } from './state';

/** Writes the list shown to a CSV file, for the share sheet or the downloads. */
export function ExportButton({ state }: { state: ReportsState }) {
  return (
    <IconButton
      aria-label="Export"
      onClick={() => void exportReport(state.transactions, state.totals, state.period)}
    >
      <FileDownloadOutlined />
    </IconButton>
  );
}
