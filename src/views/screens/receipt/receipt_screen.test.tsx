import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RideReceipts } from '@/services/ride_receipts';
import { messenger } from '@/shell/messenger';
import { signedInRider } from '@/test/cloud';
import { renderScreen } from '@/test/screen_harness';
import { pendingBooking, tripUnderWay } from '@/test/trip_under_way';
import { ReceiptScreen } from './receipt_screen';

// The test trip's fare, 182.5, as the formula builds it: 30 + 11.875 km × 12 + 10.
const FARE = { baseFare: 30, perKilometerCharge: 12, waitingCharge: 10, distanceKm: 11.875 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const figure = (label: string) => screen.getByRole('group', { name: label });

async function openReceipt(keep: (bookingId: string) => void = () => undefined) {
  const { backend } = await signedInRider();
  const { bookingId } = await tripUnderWay(backend);
  keep(bookingId);
  renderScreen(<ReceiptScreen bookingId={bookingId} />);
  await screen.findByRole('region', { name: 'Corvan ride receipt' });
  return bookingId;
}

describe('ReceiptScreen', () => {
  it('shows the ride from its record, the fare as the formula built it, and the payment id', async () => {
    const bookingId = await openReceipt((id) => {
      new RideReceipts().keepFare(id, FARE);
      new RideReceipts().keepPayment(id, 'pay_A1b2C3');
    });
    const rows = {
      From: 'MG Road, Kochi',
      To: 'Fort Kochi',
      Distance: '11.88 km',
      Vehicle: 'Corvan Mini Car',
      Driver: 'Ravi Kumar',
      'Base fare': '₹30.00',
      'Distance charge (11.88 km × ₹12.00/km)': '₹142.50',
      'Waiting charge': '₹10.00',
      Total: '₹182.50',
      'Payment ID': 'pay_A1b2C3',
      'Booking ID': bookingId,
    };
    for (const [label, value] of Object.entries(rows)) {
      expect(figure(label)).toHaveTextContent(`${label}${value}`);
    }
    expect(figure('Date')).toHaveTextContent(/^Date\d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M$/);
  });

  it('without what this phone keeps, gives the total alone and says what it lacks', async () => {
    await openReceipt((id) => new RideReceipts().keepFare(id, { ...FARE, baseFare: 40 }));
    expect(screen.getByText("The fare's parts were not kept on this phone.")).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Base fare' })).toBeNull();
    expect(figure('Distance')).toHaveTextContent('Not kept on this phone');
    expect(figure('Total')).toHaveTextContent('₹182.50');
    expect(figure('Payment ID')).toHaveTextContent('Not kept on this phone');
  });

  it("says so for a booking that is not the rider's", async () => {
    const other = await signedInRider();
    const bookingId = await pendingBooking(other.backend);
    await signedInRider();
    renderScreen(<ReceiptScreen bookingId={bookingId} />);
    expect(await screen.findByText('This ride could not be found.')).toBeVisible();
  });

  it('shares through the system sheet where there is one, else copies; prints the page', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    const bookingId = await openReceipt((id) => new RideReceipts().keepFare(id, FARE));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledOnce();
    const [{ title, text }] = share.mock.calls[0] as unknown as [{ title: string; text: string }];
    expect(title).toBe('Corvan ride receipt');
    expect(text.split('\n')).toEqual([
      'Corvan ride receipt',
      expect.stringMatching(/^Date: \d{2} \w{3} \d{4}/),
      'From: MG Road, Kochi',
      'To: Fort Kochi',
      'Distance: 11.88 km',
      'Vehicle: Corvan Mini Car',
      'Driver: Ravi Kumar',
      'Base fare: ₹30.00',
      'Distance charge (11.88 km × ₹12.00/km): ₹142.50',
      'Waiting charge: ₹10.00',
      'Total: ₹182.50',
      'Payment ID: Not kept on this phone',
      `Booking ID: ${bookingId}`,
    ]);

    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(text));
    await waitFor(() =>
      expect(messenger.messages.find((m) => m.kind === 'toast')?.text).toBe('Receipt copied'),
    );

    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledOnce();
    expect(within(document.body).getByRole('region')).toHaveClass('corvan-receipt');
  });
});
