import { Bloc, type Emitter } from '@/bloc';
import { NextPageEvent, type OnboardingEvent } from './onboarding_event';
import {
  OnboardingComplete,
  OnboardingInProgress,
  OnboardingInitial,
  type OnboardingState,
} from './onboarding_state';

/** The rider's progress through the onboarding pages, as a page index. */
export class OnboardingBloc extends Bloc<OnboardingEvent, OnboardingState> {
  constructor(private readonly pageCount: number) {
    super(new OnboardingInitial());
    this.on(NextPageEvent, (_event, emit) => this._onNextPage(emit));
    this.emit(new OnboardingInProgress(0));
  }

  private _onNextPage(emit: Emitter<OnboardingState>): void {
    const state = this.state;
    if (!(state instanceof OnboardingInProgress)) return;
    emit(
      state.pageIndex < this.pageCount - 1
        ? new OnboardingInProgress(state.pageIndex + 1)
        : new OnboardingComplete(),
    );
  }
}
