import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Navigator, Route } from './navigator';
import { NavigatorContext, RouteContext } from './navigator_context';
import { useSystemBack } from './system_back';
import type * as OverlayLayers from './overlay_layers';
import { afterFirstScreen, firstScreenShown } from './after_first_screen';
import { usePageFocus } from './page_focus';
import { tracked } from './preloadable';

// Dialogs and sheets only come with the rider's first action, so they stay out of the first
// screen's script and are fetched once it has painted. Once here they render at once: a dialog
// that waited for its chunk could open after (and under) one opened later.
let overlays: typeof OverlayLayers | null = null;
const loadOverlays = () => tracked(import('./overlay_layers')).then((m) => (overlays = m));
afterFirstScreen(() => void loadOverlays());
const LazyDialogLayer = lazy(() => loadOverlays().then((m) => ({ default: m.DialogLayer })));
const LazySheetLayer = lazy(() => loadOverlays().then((m) => ({ default: m.SheetLayer })));

interface NavigatorHostProps {
  navigator: Navigator;
}

/** Renders the stack: the top page shows, pages beneath stay mounted but hidden. */
export function NavigatorHost({ navigator }: NavigatorHostProps) {
  const subscribe = useCallback(
    (onChange: () => void) => navigator.subscribe(onChange),
    [navigator],
  );
  const routes = useSyncExternalStore(subscribe, () => navigator.routes);
  useSystemBack(navigator);
  const firstId = routes[0]?.id;
  const [startId] = useState(firstId);
  const topPage = navigator.topPage();
  // A page pushed over a dialog or sheet hides it; it stays mounted and shows again on return.
  const topPageIndex = topPage ? routes.indexOf(topPage) : -1;

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <Suspense fallback={null}>
            {route.kind === 'page' ? (
              <PageLayer
                route={route}
                visible={route === topPage}
                animate={route.id !== firstId}
                replacedStart={index === 0 && route.id !== startId}
              />
            ) : (
              <OverlayLayer route={route} covered={index < topPageIndex} />
            )}
          </Suspense>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * A dialog or sheet. Its layer is chosen once: a switch from the stand-in that waits for the
 * chunk to the loaded module, at a later render, would remount the route and lose its state.
 */
function OverlayLayer({ route, covered }: { route: Route; covered: boolean }) {
  const [Layer] = useState(() =>
    route.kind === 'dialog'
      ? (overlays?.DialogLayer ?? LazyDialogLayer)
      : (overlays?.SheetLayer ?? LazySheetLayer),
  );
  return <Layer route={route} covered={covered} />;
}

function PageLayer({
  route,
  visible,
  animate,
  replacedStart,
}: {
  route: Route;
  visible: boolean;
  animate: boolean;
  /** The page that took the start page's place: shown once it has drawn, not while it loads. */
  replacedStart: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  usePageFocus(page, visible, !animate);
  useEffect(() => {
    if (replacedStart) firstScreenShown();
  }, [replacedStart]);
  return (
    <div
      ref={page}
      className={animate ? 'corvan-page corvan-page-enter' : 'corvan-page'}
      data-route={route.name}
      aria-hidden={!visible}
      style={{ display: visible ? 'block' : 'none' }}
    >
      {route.render()}
    </div>
  );
}
