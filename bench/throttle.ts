import type { Page } from '@playwright/test';

/** A phone and its line, as the DevTools protocol emulates them. */
export interface Profile {
  readonly name: string;
  readonly latencyMs: number;
  readonly downloadKbps: number;
  readonly uploadKbps: number;
  readonly cpuSlowdown: number;
}

/** Lighthouse's mobile profile: a mid-range phone on a slow 4G line. */
export const MOBILE: Profile = {
  name: 'mobile',
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
};

/** The same phone on a 3G line. */
export const THREE_G: Profile = {
  name: '3G',
  latencyMs: 2000,
  downloadKbps: 400,
  uploadKbps: 400,
  cpuSlowdown: 4,
};

export const describeProfile = (p: Profile) =>
  `${p.name}: ${p.latencyMs} ms RTT, ${p.downloadKbps} / ${p.uploadKbps} kbps, ${p.cpuSlowdown}× CPU`;

/** Applies the profile to one page through the DevTools protocol, before it navigates. */
export async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downloadKbps * 1024) / 8,
    uploadThroughput: (profile.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}
