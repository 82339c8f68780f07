import { describe, expect, it } from 'vitest';
import { blocTest } from '@/bloc/bloc_test';
import { OnboardingBloc } from './bloc/onboarding_bloc';
import { NextPageEvent } from './bloc/onboarding_event';
import {
  OnboardingComplete,
  OnboardingInProgress,
  OnboardingInitial,
  type OnboardingState,
} from './bloc/onboarding_state';

const page = (i: number) => new OnboardingInProgress(i);
const done = new OnboardingComplete();

describe('OnboardingBloc', () => {
  it('starts on page 0', () => {
    expect(new OnboardingBloc(3).state).toEqual(page(0));
  });

  const cases: {
    name: string;
    pages: number;
    seed?: OnboardingState;
    nexts: number;
    expect: OnboardingState[];
  }[] = [
    { name: 'one step on', pages: 3, nexts: 1, expect: [page(1)] },
    { name: 'to the last page', pages: 3, nexts: 2, expect: [page(1), page(2)] },
    { name: 'past the last page', pages: 3, nexts: 3, expect: [page(1), page(2), done] },
    { name: 'nothing after completion', pages: 3, nexts: 5, expect: [page(1), page(2), done] },
    { name: 'a single page completes at once', pages: 1, nexts: 2, expect: [done] },
    { name: 'from the last page', pages: 3, seed: page(2), nexts: 1, expect: [done] },
    {
      name: 'ignored while initial',
      pages: 3,
      seed: new OnboardingInitial(),
      nexts: 2,
      expect: [],
    },
  ];

  it.each(cases)('$name', async (c) =>
    blocTest({
      build: () => new OnboardingBloc(c.pages),
      seed: c.seed && (() => c.seed!),
      act: (bloc) => {
        for (let i = 0; i < c.nexts; i++) bloc.add(new NextPageEvent());
      },
      expect: () => c.expect,
    }),
  );
});
