import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { log } from '../log';
import type { PhoneShell } from '../phone_shell';

interface App extends Pick<AppPlugin, 'exitApp'> {
  addListener(event: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}
type StatusBar = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

/** Android's back button and status bar through the Capacitor App and StatusBar plugins. */
export function createNativeShell(app: App, statusBar: StatusBar): PhoneShell {
  return {
    onBackButton(back) {
      // With a listener the shell no longer walks the web view's history itself.
      const handle = app.addListener('backButton', () => {
        if (!back()) void app.exitApp();
      });
      return () => void handle.then((h) => h.remove());
    },
    showLook({ background, dark }) {
      // Style.Dark is light text, for a dark background.
      Promise.all([
        statusBar.setBackgroundColor({ color: background }),
        statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
      ]).catch((error: unknown) => log('Status bar:', error));
    },
  };
}
