/**
 * Stand in for the screens the ride sheet opens, where a test is about what the sheet hands them:
 * `vi.mock('@/views/screens/chat_screens/chat_screen', () => import('@/test/ride_screens_given'))`,
 * and the same for the cancellation and the payment.
 */
export function CancelRideScreen({ bookingId }: { bookingId: string }) {
  return (
    <>
      <h1>Cancel Ride</h1>
      <p data-testid="cancel-booking">{bookingId}</p>
    </>
  );
}

export function ChatScreen(props: {
  driverId: string;
  driverName: string;
  profileImageUrl?: string | null;
}) {
  return (
    <>
      <h1>{props.driverName}</h1>
      <p data-testid="chat-driver">{`${props.driverId};${props.profileImageUrl ?? 'none'}`}</p>
    </>
  );
}

export function PaymentScreen(props: {
  vehicleDetails: Record<string, unknown>;
  bookingId: string;
  totalPrice: number;
  driverId: string;
}) {
  return (
    <>
      <h1>Payment</h1>
      <p data-testid="payment-given">{JSON.stringify(props)}</p>
    </>
  );
}

export function FeedbackScreen(props: { driverId: string; bookingId: string }) {
  return (
    <>
      <h1>Feedback</h1>
      <p data-testid="feedback-given">{`${props.driverId};${props.bookingId}`}</p>
    </>
  );
}
