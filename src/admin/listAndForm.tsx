import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';
import { quietly } from '../session/failures';
import { EmptyNote } from '../shell/emptyNote';
import { AddButton, SubmitCancel } from '../shell/formButtons';
import { Form } from '../shell/formKit';
import { fittedTableSx, ZoomView } from '../shell/zoomView';
import { State } from '../state/state';

/** A list page that turns into its form for an addition or a change, and back. */
export class ListAndFormState extends State {
  view: 'list' | 'form' = 'list';
  /** The list has come from the backend at least once: only then does an empty one mean there is nothing. */
  loaded = false;

  protected show(view: 'list' | 'form'): void {
    this.setState(() => {
      this.view = view;
    });
  }

  /** The form's Cancel: back to the list, inputs kept. */
  cancel(): void {
    this.show('list');
  }
}

interface Column {
  title: string;
  /** A narrow column of a row's control (a box, an icon button). */
  action?: boolean;
}

/** The list in the pan-and-zoom viewer, the add button over it; or the form with Submit and Cancel. */
export function ListAndForm(props: {
  state: ListAndFormState;
  /** The table's name. */
  name: string;
  columns: Column[];
  rows: ReactNode[];
  /** What an empty list says once loaded. */
  empty: string;
  onAdd: () => void;
  /** The form's fields, and what Submit runs. */
  fields: ReactNode;
  onSubmit: () => Promise<void>;
}) {
  const { state } = props;
  if (state.view === 'form')
    return (
      <Form onSubmit={() => void quietly(props.onSubmit)} sx={{ p: 2, overflowY: 'auto' }}>
        {props.fields}
        <SubmitCancel onCancel={() => state.cancel()} />
      </Form>
    );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ZoomView>
        <Table size="small" aria-label={props.name} sx={fittedTableSx}>
          <TableHead>
            <TableRow>
              {props.columns.map((c, i) => (
                // Action columns have no title; the position keeps them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                <TableCell key={i} className={c.action ? 'action' : undefined}>
                  {c.title}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>{props.rows}</TableBody>
        </Table>
        {state.loaded && props.rows.length === 0 && <EmptyNote>{props.empty}</EmptyNote>}
      </ZoomView>
      <AddButton onClick={props.onAdd} />
    </Box>
  );
}

/** A row's icon button in its narrow column. */
export function RowAction({ action, onClick }: { action: 'Edit' | 'Delete'; onClick: () => void }) {
  return (
    <TableCell className="action">
      <IconButton aria-label={action} onClick={onClick}>
        {action === 'Edit' ? <EditOutlined /> : <DeleteOutlined />}
      </IconButton>
    </TableCell>
  );
}
