import { Equatable } from '@/bloc';

export abstract class OnboardingEvent extends Equatable {}

/** Go one page on, or finish after the last. */
export class NextPageEvent extends OnboardingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
