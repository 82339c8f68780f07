import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Route } from './navigator';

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
  return (
    <Dialog open={!covered} keepMounted onClose={(_event, reason) => closeIfAllowed(route, reason)}>
      {route.render()}
    </Dialog>
  );
}

export function SheetLayer({ route, covered }: LayerProps) {
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      ModalProps={{ keepMounted: true }}
      onClose={(_event, reason) => closeIfAllowed(route, reason)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {route.render()}
    </Drawer>
  );
}
