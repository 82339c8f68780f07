import { getDevice, telUri } from '@/platform/device';

/** Opens the dialer with the number filled in; fails when nothing on the device takes "tel". */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const uri = telUri(phoneNumber);
  const launcher = getDevice().urlLauncher;
  if (!(await launcher.canLaunchUrl(uri))) throw new Error(`Could not launch ${uri}`);
  await launcher.launchUrl(uri);
}
