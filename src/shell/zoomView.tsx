import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, type ReactNode, type SyntheticEvent, useRef } from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ViewerPosition {
  scale: number;
  positionX: number;
  positionY: number;
}

interface ZoomViewProps {
  children: ReactNode;
  /** Called with the viewer's position and scale whenever the user pans or zooms. */
  onTransform?: (position: ViewerPosition) => void;
}

/** Room kept around a focused control brought into sight. */
const FOCUS_MARGIN = 8;
/** A short pan, in milliseconds; as an animation it also stops a glide still under way. */
const REVEAL_TIME = 150;

/** How far to move a span [start, end] so it lies inside [min, max]: its start first when it cannot fit. */
function shiftInto(start: number, end: number, min: number, max: number): number {
  if (end - start > max - min || start < min) return min - start;
  if (end > max) return max - end;
  return 0;
}

/** The browser must never scroll the viewer's box: the viewer alone moves the content. */
function unscroll(e: SyntheticEvent<HTMLDivElement>) {
  const el = e.currentTarget;
  if (e.target === el && (el.scrollLeft !== 0 || el.scrollTop !== 0)) {
    el.scrollLeft = 0;
    el.scrollTop = 0;
  }
}

/**
 * The pan-and-zoom viewer around wide tables. It starts at the content's top left at scale 1, and its
 * content never leaves it: panning stops at the content's edges, with no glide or stretch beyond them.
 */
export function ZoomView({ children, onTransform }: ZoomViewProps) {
  const viewer = useRef<ReactZoomPanPinchRef>(null);
  const box = useRef<HTMLDivElement>(null);

  // A control that takes the focus (a tap, the keyboard, a screen reader) or is typed into is brought into
  // sight by the viewer's own pan; the clipping boxes cannot scroll to reveal it.
  const reveal = (e: SyntheticEvent<HTMLDivElement>) => {
    const target = e.target;
    const frame = box.current?.getBoundingClientRect();
    if (!viewer.current || !frame || !(target instanceof Element)) return;
    const r = target.getBoundingClientRect();
    const dx = shiftInto(r.left, r.right, frame.left + FOCUS_MARGIN, frame.right - FOCUS_MARGIN);
    const dy = shiftInto(r.top, r.bottom, frame.top + FOCUS_MARGIN, frame.bottom - FOCUS_MARGIN);
    if (dx !== 0 || dy !== 0) viewer.current.panBy(dx, dy, REVEAL_TIME);
  };

  return (
    <Box
      ref={box}
      onFocus={reveal}
      onInput={reveal}
      onScroll={unscroll}
      sx={{ flex: 1, minHeight: 0, overflow: 'clip', display: 'flex' }}
    >
      <TransformWrapper
        ref={viewer}
        minScale={0.5}
        maxScale={3}
        limitToBounds
        disablePadding
        autoAlignment={{ disabled: true }}
        doubleClick={{ disabled: true }}
        panning={{ excluded: ['input', 'button', 'textarea', 'select', 'MuiInputBase-input'] }}
        wheel={{ activationKeys: ['Control'] }}
        onTransform={(_, state) => onTransform?.(state)}
      >
        {/* Clipped, not hidden: a box that cannot scroll at all. */}
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%', overflow: 'clip' }}
          contentStyle={{ minWidth: '100%' }}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/**
 * A list's table in the viewer, as wide as the viewer: its texts wrap between words where the row would
 * not fit, on narrow padding, and the cells of class "action" keep their buttons whole, so a phone shows
 * them without panning. An address may run on with nowhere to wrap: in a cell of class "email" it breaks
 * inside once it is wider than the column's floor, rather than pushing the row's buttons off the screen.
 */
export const fittedTableSx: SxProps<Theme> = {
  // The last row can be panned clear of the floating add button; the line under an empty list needs not.
  '&:last-child': { mb: 11 },
  '& th, & td': { px: 0.75 },
  '& th:first-of-type, & td:first-of-type': { pl: 1 },
  '& .action': { width: '1%', px: 0, whiteSpace: 'nowrap' },
  // The floor holds a usual address piece ("employee-", "cashier@") whole.
  '& .email': { overflowWrap: 'anywhere', minWidth: '5.5em' },
};

/** An e-mail address that may wrap after its "@" and its dots too, not only after its hyphens. */
export function BreakableEmail({ text }: { text: string }) {
  const parts = text.split(/(?<=[@.])/);
  return parts.map((part, i) => (
    // The parts of one text, in their fixed order.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
