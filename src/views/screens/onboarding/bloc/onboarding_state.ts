import { Equatable } from '@/bloc';

export abstract class OnboardingState extends Equatable {}

export class OnboardingInitial extends OnboardingState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class OnboardingInProgress extends OnboardingState {
  constructor(readonly pageIndex: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.pageIndex];
  }
}

/** The rider has gone past the last page. */
export class OnboardingComplete extends OnboardingState {
  get props(): readonly unknown[] {
    return [];
  }
}
