import type { CapacitorConfig } from '@capacitor/cli';

// A phone on the same network can run the app straight from a local cloud (`npm start`), which
// serves the app and its API from one origin: `CORVAN_NATIVE_SERVER_URL=http://<this machine's
// LAN address>:8787 npx cap sync android`. Without it the shell carries the built app in dist/.
const serverUrl = process.env.CORVAN_NATIVE_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'in.corvan.rider',
  appName: 'Corvan',
  webDir: 'dist',
  android: { backgroundColor: '#DBA800' },
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
};

export default config;
