import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useSyncExternalStore } from 'react';
import type { Navigator, Route } from './navigator';
import { NavigatorContext, RouteContext } from './navigator_context';
import { useSystemBack } from './system_back';

interface NavigatorHostProps {
  navigator: Navigator;
}

/** Renders the stack: the top page shows, pages beneath stay mounted but hidden. */
export function NavigatorHost({ navigator }: NavigatorHostProps) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  useSystemBack(navigator);
  const topPage = navigator.topPage();
  const firstId = routes[0]?.id;

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <PageLayer route={route} visible={route === topPage} animate={route.id !== firstId} />
          ) : route.kind === 'dialog' ? (
            <DialogLayer route={route} />
          ) : (
            <SheetLayer route={route} />
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  route,
  visible,
  animate,
}: {
  route: Route;
  visible: boolean;
  animate: boolean;
}) {
  return (
    <div
      className={animate ? 'corvan-page corvan-page-enter' : 'corvan-page'}
      data-route={route.name}
      aria-hidden={!visible}
      style={{ display: visible ? 'block' : 'none' }}
    >
      {route.render()}
    </div>
  );
}

function DialogLayer({ route }: { route: Route }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        const allowed =
          reason === 'backdropClick'
            ? route.options.barrierDismissible
            : route.options.backDismissible;
        if (allowed) route.close();
      }}
    >
      {route.render()}
    </Dialog>
  );
}

function SheetLayer({ route }: { route: Route }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        const allowed =
          reason === 'backdropClick'
            ? route.options.barrierDismissible
            : route.options.backDismissible;
        if (allowed) route.close();
      }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {route.render()}
    </Drawer>
  );
}
