import { OnBoardingInfo } from './onboarding_info';

/** The onboarding's pages, in the order the rider meets them. */
export class OnboardingItems {
  readonly items: readonly OnBoardingInfo[] = [
    new OnBoardingInfo(
      'Any Where You Are',
      'Get a ride at your doorstep, anytime, anywhere. Fast, reliable, and always at your service!.',
      'assets/images/Anywhere you are.png',
    ),
    new OnBoardingInfo(
      'At Any Time',
      "Book your ride whenever you need it, day or night. We're always here to take you where you want to go!",
      'assets/images/At anytime.png',
    ),
    new OnBoardingInfo(
      'Book Your Ride',
      'Choose your ride with just a few taps. Enjoy a smooth and personalized booking experience tailored to you!',
      'assets/images/Frame 1.png',
    ),
  ];
}
