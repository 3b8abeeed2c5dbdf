import Box from '@mui/material/Box';
import { PageFrame } from '../shell/pageFrame';
import { useStateObject } from '../state/state';
import { ListView } from './listView';
import { ReversalView } from './reversalView';
import { ReportsState } from './state';

function ReportsWidget() {
  const state = useStateObject(() => new ReportsState());
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The list stays mounted under the reversal view, so the viewer keeps its place in a long list. */}
      <ListView state={state} hidden={!state.listShown} />
      {!state.listShown && <ReversalView state={state} />}
    </Box>
  );
}

export function Reports() {
  return (
    <PageFrame title="Reports">
      <ReportsWidget />
    </PageFrame>
  );
}
