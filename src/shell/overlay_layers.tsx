import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useCallback } from 'react';
import type { DialogFrame, Route } from './navigator';
import { useNamedByHeading } from './named_by_heading';
import { useSheetDrag } from './sheet_drag';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

function closeIfAllowed(route: Route, reason: CloseReason): void {
  const allowed =
    reason === 'backdropClick' ? route.options.barrierDismissible : route.options.backDismissible;
  if (allowed) route.close();
}

interface LayerProps {
  route: Route;
  /** A page stands above it. */
  covered: boolean;
}

export function DialogLayer({ route, covered }: LayerProps) {
  const frame = route.options.frame;
  const named = useNamedByHeading();
  return (
    <Dialog
      open={!covered}
      keepMounted
      onClose={(_event, reason) => closeIfAllowed(route, reason)}
      slotProps={{ paper: { ref: named, ...(frame ? { sx: framed(frame) } : {}) } }}
    >
      {route.render()}
    </Dialog>
  );
}

function framed({ radius, marginX, marginY }: DialogFrame) {
  return {
    borderRadius: radius,
    mx: marginX,
    my: marginY,
    width: `calc(100% - 2 * ${marginX})`,
    maxHeight: `calc(100% - 2 * ${marginY})`,
  };
}

export function SheetLayer({ route, covered }: LayerProps) {
  // A drag down is one more way of dismissing, so a sheet that refuses outside taps refuses it too.
  const draggable = route.options.enableDrag && route.options.barrierDismissible;
  const dragged = useSheetDrag(draggable, () => route.close());
  const named = useNamedByHeading();
  const surface = useCallback(
    (paper: HTMLElement | null) => {
      dragged(paper);
      named(paper);
    },
    [dragged, named],
  );
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      ModalProps={{ keepMounted: true }}
      onClose={(_event, reason) => closeIfAllowed(route, reason)}
      slotProps={{
        paper: { ref: surface, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
      }}
    >
      {draggable && <GrabHandle />}
      {route.render()}
    </Drawer>
  );
}

/**
 * Shows that the sheet can be pulled down. It lies over the top of the sheet's own content, which
 * keeps its layout; the whole sheet takes the drag, so the handle is no control of its own.
 */
function GrabHandle() {
  return (
    <Box
      aria-hidden
      data-testid="sheet-grab-handle"
      sx={{
        position: 'absolute',
        top: 8,
        left: 'calc(50% - 20px)',
        zIndex: 1,
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.disabled',
        pointerEvents: 'none',
      }}
    />
  );
}
