import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ViewerPosition {
  scale: number;
  positionX: number;
  positionY: number;
}

export interface ZoomViewProps {
  children: ReactNode;
  /** Called with the viewer's position and scale whenever the user pans or zooms. */
  onTransform?: (position: ViewerPosition) => void;
}

/** The pan-and-zoom viewer around wide tables. */
export function ZoomView({ children, onTransform }: ZoomViewProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
      <TransformWrapper
        minScale={0.5}
        maxScale={3}
        limitToBounds={false}
        doubleClick={{ disabled: true }}
        panning={{ excluded: ['input', 'button', 'textarea', 'select', 'MuiInputBase-input'] }}
        wheel={{ activationKeys: ['Control'] }}
        onTransform={(_, state) => onTransform?.(state)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ minWidth: '100%' }}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
