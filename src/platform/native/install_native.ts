import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { StatusBar } from '@capacitor/status-bar';
import { setDevice, type UrlLauncher } from '../device';
import { setLocation } from '../location';
import { setPhoneShell } from '../phone_shell';
import { createNativeDevice } from './native_device';
import { createNativeLocation } from './native_location';
import { createNativeShell } from './native_shell';

/** The Android shell's plugins behind the ports; fetched only when running inside it. */
export function installNative(urlLauncher: UrlLauncher): void {
  setLocation(createNativeLocation(Geolocation));
  setDevice(createNativeDevice(Camera, urlLauncher));
  setPhoneShell(createNativeShell(App, StatusBar));
}
