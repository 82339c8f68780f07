import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Route } from './navigator';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

function closeIfAllowed(route: Route, reason: CloseReason): void {
  const allowed =
    reason === 'backdropClick' ? route.options.barrierDismissible : route.options.backDismissible;
  if (allowed) route.close();
}

export function DialogLayer({ route }: { route: Route }) {
  return (
    <Dialog open onClose={(_event, reason) => closeIfAllowed(route, reason)}>
      {route.render()}
    </Dialog>
  );
}

export function SheetLayer({ route }: { route: Route }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => closeIfAllowed(route, reason)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {route.render()}
    </Drawer>
  );
}
