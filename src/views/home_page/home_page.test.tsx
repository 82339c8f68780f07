import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import { RideHistoryService } from '@/services/ride_history_services';
import { signedInRider } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { signInGoogleOnDevice } from '@/test/google_device';
import { MemoryStorage } from '@/test/memory_storage';
import { profileGiven } from '@/test/profile_given';
import { preloadsSettled } from '@/shell/preloadable';
import { renderScreen } from '@/test/screen_harness';
import { HomePage } from './home_page';

const RECORD_PHOTO = 'https://photos.example.com/rider.png';

vi.mock('@/views/screens/profile/user_profile_screen', () => import('@/test/profile_given'));

afterEach(() => {
  setLocation(null);
  vi.restoreAllMocks();
});

const tab = (name: string) => screen.getByRole('tab', { name });

describe('HomePage', () => {
  it('opens on "Home" with the map tab, the other tabs showing only their icons', async () => {
    setLocation(fakeLocation().service);
    await signedInRider();
    renderScreen(<HomePage />);
    expect(await screen.findByRole('button', { name: 'Where would you go?' })).toBeVisible();
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Profile')).toHaveAttribute('aria-selected', 'false');
    expect(tab('Ride History')).toHaveAttribute('aria-selected', 'false');
  });

  it.each([
    ['a Google account with a photo wins over the record', 'with-photo', RECORD_PHOTO, 'google'],
    ['without a Google account the record photo', null, RECORD_PHOTO, RECORD_PHOTO],
    [
      'a Google account without a photo leaves the record photo',
      'without-photo',
      RECORD_PHOTO,
      RECORD_PHOTO,
    ],
    ['no Google account and no record photo: none', null, null, null],
  ] as const)('%s', async (_case, google, recordPhoto, expected) => {
    setLocation(fakeLocation().service);
    const storage = new MemoryStorage();
    const account = google ? await signInGoogleOnDevice(storage, google) : null;
    const { backend, uid, email } = await signedInRider({ storage });
    await backend.docs.set('users', uid, {
      email,
      displayName: 'Ravi Menon',
      ...(recordPhoto ? { photoUrl: recordPhoto } : {}),
    });
    const navigator = renderScreen(<HomePage />);
    // The profile's chunk can take longer than a query waits on a busy machine; the home asks
    // for it only once its map has drawn, which may come after the tap.
    await navigator.preload('profile');
    await userEvent.click(tab('Profile'));
    await preloadsSettled();
    // The page reads the record and the Google account once it opens; the tab shows what it had.
    const want = expected === 'google' ? account!.photoUrl : expected;
    await waitFor(async () => {
      await userEvent.click(tab('Home'));
      await userEvent.click(tab('Profile'));
      expect(screen.getByRole('status', { name: 'Profile given' })).toHaveTextContent(
        profileGiven(email, 'Ravi Menon', want),
      );
    });
  });

  it.each([
    ['denied', true, 'Location permissions are denied'],
    ['deniedForever', false, 'Location permissions are permanently denied'],
    ['whileInUse', false, null],
  ] as const)('permission %s: prompted %s', async (permission, prompted, screenText) => {
    const device = fakeLocation({ permission, afterPrompt: permission });
    setLocation(device.service);
    await signedInRider();
    const capture = captureLog();
    try {
      renderScreen(<HomePage />);
      // Once the map tab's own read has ended, so has the page's quicker check.
      if (screenText) {
        await waitFor(() => expect(capture.lines.join('\n')).toContain(screenText));
      } else {
        expect(await screen.findByTestId('map-marker-userLocation')).toBeInTheDocument();
      }
      await new Promise((r) => setTimeout(r, 0));
      expect(device.service.checkPermission).toHaveBeenCalled();
      expect(device.service.requestPermission.mock.calls.length > 0).toBe(prompted);
    } finally {
      capture.restore();
    }
  });

  it('drops the map tab when another is selected and makes it afresh on return', async () => {
    const device = fakeLocation();
    device.at(9.95, 76.28);
    setLocation(device.service);
    await signedInRider();
    renderScreen(<HomePage />);
    expect(await screen.findByTestId('map-marker-userLocation')).toHaveAttribute(
      'data-lat',
      '9.95',
    );

    const started = vi.spyOn(RideHistoryService.prototype, 'startWatch');
    const watches = vi.spyOn(RideHistoryService.prototype, 'watchOwned');
    // The finger's landing starts the history's queries, before the click.
    fireEvent.pointerDown(tab('Ride History'));
    expect(started).toHaveBeenCalledTimes(1);
    expect(watches).toHaveBeenCalledTimes(1);
    await userEvent.click(tab('Ride History'));
    expect(await screen.findByRole('tablist', { name: 'Ride History' })).toBeVisible();
    expect(screen.queryByTestId('map-view')).toBeNull();
    // The history took them: one pair for the opening, the tap's own start asking nothing new.
    await screen.findByText('No completed rides yet');
    expect(watches).toHaveBeenCalledTimes(1);
    expect(tab('Ride History')).toHaveAttribute('aria-selected', 'true');

    device.at(10.02, 76.35);
    const reads = device.service.getCurrentPosition.mock.calls.length;
    await userEvent.click(tab('Home'));
    const marker = await screen.findByTestId('map-marker-userLocation');
    await waitFor(() => expect(marker).toHaveAttribute('data-lat', '10.02'));
    expect(device.service.getCurrentPosition.mock.calls.length).toBeGreaterThan(reads);
    expect(screen.getAllByTestId(/^map-marker-/)).toHaveLength(1);
  });

  it('writes a failed Google lookup to the console and goes on without it', async () => {
    setLocation(fakeLocation().service);
    const { backend, uid, email } = await signedInRider();
    await backend.docs.set('users', uid, { email, displayName: 'Ravi Menon' });
    vi.spyOn(backend.google, 'signInSilently').mockRejectedValue(new Error('no Google here'));
    const capture = captureLog();
    try {
      renderScreen(<HomePage />);
      await waitFor(async () => {
        await userEvent.click(tab('Home'));
        await userEvent.click(tab('Profile'));
        expect(screen.getByRole('status', { name: 'Profile given' })).toHaveTextContent(email);
      });
      expect(capture.lines).toContain('Error fetching Google user: Error: no Google here');
    } finally {
      capture.restore();
    }
  });
});
