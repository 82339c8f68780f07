import { act, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import { fakeLocation } from '@/test/fake_location';
import { RideSheetCloud } from '@/test/ride_sheet_cloud';
import { renderScreen } from '@/test/screen_harness';
import { HomePage } from './home_page';

vi.mock('@/views/screens/profile/user_profile_screen', () => import('@/test/profile_given'));

let rides: RideSheetCloud;

beforeAll(async () => {
  // The sheet's first import is a transform here, which a busy machine takes seconds over.
  await import('../screens/custom_widgets/open_ride_sheet');
  rides = await RideSheetCloud.start();
  setLocation(fakeLocation().service);
}, 30_000);

afterAll(async () => {
  setLocation(null);
  await rides.stop();
});

it('looks for the ride again later when the network cut the first look-up short', async () => {
  const key = await rides.newBooking();
  await rides.driverWrites(0, key);
  const log = captureLog();
  try {
    // Every query of the look-up fails while the phone is offline.
    for (let i = 0; i < 8; i++) rides.failNext({ method: 'GET', path: '/api/tree/bookings' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    renderScreen(<HomePage />);
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.startsWith('Error finding the active ride: '))).toBe(true),
    );
    rides.clearFaults();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The first retry comes within 2.5 s.
    act(() => void vi.advanceTimersByTime(2_500));
    await within(await screen.findByRole('dialog')).findByText('Ravi Kumar');
  } finally {
    log.restore();
    vi.useRealTimers();
  }
});
