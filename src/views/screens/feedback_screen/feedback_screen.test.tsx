import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '@/platform/backend';
import { setLocation } from '@/platform/location';
import { signedInRider } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { findBar, findHome, pageNames, renderScreen } from '@/test/screen_harness';
import { pendingBooking, tripUnderWay } from '@/test/trip_under_way';
import { FeedbackScreen } from './feedback_screen';

afterEach(() => setLocation(null));

const complaintField = () => screen.getByRole('textbox', { name: 'Complaint about the Vehicle' });
const feedbackField = () => screen.getByRole('textbox', { name: 'Overall Travel Experience' });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit' }));
// The stars are radios; jsdom has no layout for the hover the pointer path reads, so taps are clicks.
const star = (n: number) => screen.getByRole('radio', { name: n === 1 ? '1 Star' : `${n} Stars` });

async function record(backend: Backend, bookingId: string) {
  return (await backend.db.ref('bookings').child(bookingId).get()).val() as Record<string, unknown>;
}

async function openOnTrip(status: 'trip_started' | 'on_trip' = 'trip_started') {
  setLocation(fakeLocation().service);
  const { backend } = await signedInRider();
  const { bookingId, driverId } = await tripUnderWay(backend, status);
  const navigator = renderScreen(<FeedbackScreen driverId={driverId} bookingId={bookingId} />);
  await screen.findByText('Rate Your Driver:');
  return { backend, bookingId, driverId, navigator };
}

async function type(field: HTMLElement, text: string) {
  if (text !== '') await userEvent.type(field, text);
}

describe('FeedbackScreen', () => {
  it.each([
    ['both empty', '', '', ['Please enter your complaint', 'Please enter your feedback']],
    ['no complaint', '', 'Smooth ride', ['Please enter your complaint']],
    ['no feedback', 'Dirty seats', '', ['Please enter your feedback']],
  ])('%s: shows the messages under the fields and writes nothing', async (_c, c, f, messages) => {
    const { backend, bookingId } = await openOnTrip();
    const before = await record(backend, bookingId);
    await type(complaintField(), c);
    await type(feedbackField(), f);
    // Nothing is checked before "Submit".
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await submit();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(messages);
    expect(await record(backend, bookingId)).toEqual(before);
    expect(screen.getByText('Rate Your Driver:')).toBeVisible();
  });

  it.each([
    [
      'texts are stored trimmed',
      '  Dirty seats \n',
      '\tSmooth ride  ',
      'Dirty seats',
      'Smooth ride',
    ],
    ['a field of spaces passes and stores the empty text', '   ', 'Fine', '', 'Fine'],
  ])('%s', async (_c, typedComplaint, typedFeedback, complaint, feedback) => {
    const { backend, bookingId, driverId } = await openOnTrip();
    fireEvent.change(complaintField(), { target: { value: typedComplaint } });
    fireEvent.change(feedbackField(), { target: { value: typedFeedback } });
    await submit();
    await findHome();
    const feedbackMap = (await record(backend, bookingId)).feedback as Record<string, unknown>;
    expect(feedbackMap).toMatchObject({ complaint, feedback, rating: 3, driverId });
  });

  it('writes the five children and the flag in one update, leaves the rest, and opens a fresh home', async () => {
    const { backend, bookingId, driverId, navigator } = await openOnTrip('on_trip');
    const before = await record(backend, bookingId);
    const startedAt = Date.now();
    await userEvent.type(complaintField(), 'None');
    await userEvent.type(feedbackField(), 'Smooth ride');
    await submit();

    expect(await findBar()).toHaveTextContent('Your feedback has been submitted.');
    await findHome();
    expect(pageNames(navigator)).toEqual(['home']);
    const after = await record(backend, bookingId);
    const { feedback, hasCustomerFeedback, ...rest } = after;
    expect(rest).toEqual(before);
    expect(rest.status).toBe('on_trip');
    expect(hasCustomerFeedback).toBe(true);
    expect(feedback).toEqual({
      complaint: 'None',
      feedback: 'Smooth ride',
      rating: 3,
      timestamp: expect.any(Number) as number,
      driverId,
    });
    // The server's clock, in milliseconds.
    expect((feedback as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(startedAt - 5000);
  });

  it('sets whole stars by tap and drag, never below one', async () => {
    const { backend, bookingId } = await openOnTrip();
    expect(star(3)).toBeChecked();
    fireEvent.click(star(5));
    expect(star(5)).toBeChecked();
    // A tap on the star already given keeps it instead of clearing the rating (a pointer tap,
    // which has a position; a key press has none).
    fireEvent.click(star(5), { clientX: 1, clientY: 1 });
    expect(star(5)).toBeChecked();

    const row = screen.getByRole('radiogroup', { name: 'Driver rating' });
    row.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    fireEvent.pointerDown(row, { clientX: 290, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 150, pointerId: 1 });
    expect(star(2)).toBeChecked();
    fireEvent.pointerMove(row, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: 0, pointerId: 1 });
    expect(star(1)).toBeChecked();
    // Once let go, moving over the row changes nothing.
    fireEvent.pointerMove(row, { clientX: 290, pointerId: 1 });
    expect(star(1)).toBeChecked();

    await userEvent.type(complaintField(), 'None');
    await userEvent.type(feedbackField(), 'Late pickup');
    await submit();
    await findHome();
    expect((await record(backend, bookingId)).feedback).toMatchObject({ rating: 1 });
  });

  it('keeps the screen as it was when the write is refused, so the rider can submit again', async () => {
    setLocation(fakeLocation().service);
    const { backend } = await signedInRider();
    // No driver has started this trip yet, so the rules refuse feedback on it.
    const bookingId = await pendingBooking(backend);
    const navigator = renderScreen(<FeedbackScreen driverId="" bookingId={bookingId} />);
    await userEvent.type(
      await screen.findByRole('textbox', { name: 'Complaint about the Vehicle' }),
      'None',
    );
    await userEvent.type(feedbackField(), 'Fine');
    fireEvent.click(star(4));
    await submit();

    expect(await findBar()).toHaveTextContent(
      /^Failed to submit feedback: Your account is not allowed to do this\.$/,
    );
    expect(complaintField()).toHaveValue('None');
    expect(feedbackField()).toHaveValue('Fine');
    expect(star(4)).toBeChecked();
    expect(pageNames(navigator)).toEqual(['first']);
    expect(await record(backend, bookingId)).not.toHaveProperty('feedback');
  });
});
