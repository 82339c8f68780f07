import { AppException, errorText } from '../platform/app_exception';
import { DB_SERVER_TIMESTAMP, getBackend, type RealtimeDatabase } from '../platform/backend';
import { log } from '../platform/log';

export interface RideFeedback {
  /** Both texts as the rider typed them; they are stored trimmed. */
  readonly complaint: string;
  readonly feedback: string;
  /** Whole stars, 1 to 5. */
  readonly rating: number;
  /** The ride's driver, or the empty string when it had none. */
  readonly driverId: string;
}

// A push key never holds these; an id that does would name another node than the booking.
const NOT_A_KEY = /[/.#$[\]]/;

/** Writes the rider's rating of a ride into its booking. */
export class FeedbackService {
  constructor(private readonly db: RealtimeDatabase = getBackend().db) {}

  /** One update of "feedback" and "hasCustomerFeedback"; every other child stays as it was. */
  async submitFeedback(bookingId: string, given: RideFeedback): Promise<void> {
    try {
      if (bookingId === '' || NOT_A_KEY.test(bookingId)) {
        throw new AppException(`"${bookingId}" is not a booking id.`);
      }
      await this.db
        .ref('bookings')
        .child(bookingId)
        .update({
          feedback: {
            complaint: given.complaint.trim(),
            feedback: given.feedback.trim(),
            rating: given.rating,
            timestamp: DB_SERVER_TIMESTAMP,
            driverId: given.driverId,
          },
          hasCustomerFeedback: true,
        });
      log(`Feedback submitted for booking ${bookingId}`);
    } catch (error) {
      const cause = error instanceof AppException ? error.message : errorText(error);
      log(`Error submitting feedback: ${cause}`);
      throw new AppException(`Failed to submit feedback: ${cause}`);
    }
  }
}
