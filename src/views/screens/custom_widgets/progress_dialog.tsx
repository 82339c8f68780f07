import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useRef } from 'react';
import type { Navigator, Route } from '@/shell/navigator';
import { useNavigator } from '@/views/screen_args';

/**
 * A modal spinner that a tap outside does not close. Returns its route, so the caller closes
 * exactly this dialog, however many routes lie above it by then.
 */
export function showProgressDialog(navigator: Navigator, color?: string): Route {
  void navigator.showDialog(
    () => (
      <Box sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Please wait" sx={color ? { color } : undefined} />
      </Box>
    ),
    { barrierDismissible: false, name: 'progress' },
  );
  return navigator.routes.at(-1)!;
}

export interface ProgressDialogControl {
  show(): void;
  close(): void;
}

/** The progress dialog a screen puts up while `AuthBloc` (or any holder) is busy. */
export function useProgressDialog(color?: string): ProgressDialogControl {
  const navigator = useNavigator();
  const dialog = useRef<Route | null>(null);
  return useMemo(
    () => ({
      show() {
        dialog.current?.close();
        dialog.current = showProgressDialog(navigator, color);
      },
      close() {
        dialog.current?.close();
        dialog.current = null;
      },
    }),
    [navigator, color],
  );
}
