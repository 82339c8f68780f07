import { describe, expect, it } from 'vitest';
import { signedInRider } from '@/test/cloud';
import { FeedbackService } from './feedback_services';

const GIVEN = { complaint: 'None', feedback: 'Fine', rating: 4, driverId: '' };

describe('FeedbackService', () => {
  // An id that is no key would update the bookings node itself, or a node beneath another one.
  it.each([[''], ['a/b'], ['..'], ['-OKey#1'], ['x[0]']])(
    'refuses the booking id "%s" before it asks the cloud',
    async (bookingId) => {
      const { backend } = await signedInRider();
      await expect(
        new FeedbackService(backend.db).submitFeedback(bookingId, GIVEN),
      ).rejects.toThrow(`Failed to submit feedback: "${bookingId}" is not a booking id.`);
    },
  );
});
