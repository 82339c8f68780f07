import { preloadable } from '../../preloadable';

// The feedback screen is its own chunk, fetched while the payment screen is open.
const feedback = preloadable(() =>
  import('../feedback_screen/feedback_screen').then((m) => m.FeedbackScreen),
);

export const FeedbackScreen = feedback.Screen;
export const preloadFeedbackScreen = feedback.preload;
