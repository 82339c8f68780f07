import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useSyncExternalStore } from 'react';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';

/** A plain bar holding the back button, shown only when there is a page beneath this one. */
export function BackTopBar({ always = false }: { always?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A stable function, or every render of the screen would subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => navigator.subscribe(onChange),
    [navigator],
  );
  const hasPageBeneath = useSyncExternalStore(subscribe, () =>
    navigator.routes.slice(0, navigator.routes.indexOf(route)).some((r) => r.kind === 'page'),
  );
  if (!always && !hasPageBeneath) return null;
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar disableGutters sx={{ px: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.close()} disabled={!hasPageBeneath}>
          <ArrowBack />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
