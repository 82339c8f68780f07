import { lazy } from 'react';

// The screens the ride sheet leads to, each its own chunk, fetched when the rider taps through.
export const CancelRideScreen = lazy(() =>
  import('../cancel_ride_screens/cancel_ride_screen').then((m) => ({
    default: m.CancelRideScreen,
  })),
);
export const ChatScreen = lazy(() =>
  import('../chat_screens/chat_screen').then((m) => ({ default: m.ChatScreen })),
);
export const PaymentScreen = lazy(() =>
  import('../payment_screens/payment_screen').then((m) => ({ default: m.PaymentScreen })),
);
export const FeedbackScreen = lazy(() =>
  import('../feedback_screen/feedback_screen').then((m) => ({ default: m.FeedbackScreen })),
);
