import { act, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { signedInRider, testBackend } from '../test/cloud';
import { MemoryStorage } from '../test/memory_storage';
import { pageNames, renderScreen } from '../test/screen_harness';
import { TabStorage } from '../test/tab_storage';
import { signInWhenSessionEnds } from './session_end';

/** A signed-in rider's app with `top` pushed over the first screen, and a sheet over that. */
async function appOn(top: string) {
  const device = new MemoryStorage();
  const { backend } = await signedInRider({ storage: device });
  const navigator = renderScreen(<p>first screen</p>);
  onTestFinished(signInWhenSessionEnds(backend.auth, navigator));
  act(() => {
    void navigator.pushPage(<p>{top} screen</p>, { name: top });
    void navigator.showModalBottomSheet(() => <p>ride sheet</p>, { name: 'ride-sheet' });
  });
  await screen.findByText('ride sheet');
  // The same rider in another tab of the browser.
  const otherTab = await testBackend({ storage: new TabStorage(device), setDefault: false });
  return { navigator, backend, otherTab };
}

describe('a session ended outside this tab', () => {
  it.each(['home', 'where-to-go', 'profile'])(
    'takes the %s screen, and all beneath it, to sign-in',
    async (top) => {
      const { navigator, otherTab } = await appOn(top);
      await otherTab.auth.signOut();
      await vi.waitFor(() => expect(pageNames(navigator)).toEqual(['signin']));
      expect(navigator.routes).toHaveLength(1);
      expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    },
  );

  it.each(['onboarding', 'welcome', 'signin', 'signup', 'verification', 'reset'])(
    'leaves a visitor on the %s screen where they are',
    async (top) => {
      const { navigator, otherTab, backend } = await appOn(top);
      await otherTab.auth.signOut();
      await vi.waitFor(() => expect(backend.auth.currentUser).toBeNull());
      expect(pageNames(navigator)).toEqual(['first', top]);
    },
  );

  it("leaves the tab's own sign-out to the screen that asked for it", async () => {
    const { navigator, backend } = await appOn('home');
    await act(() => backend.auth.signOut());
    expect(backend.auth.currentUser).toBeNull();
    expect(pageNames(navigator)).toEqual(['first', 'home']);
  });
});
