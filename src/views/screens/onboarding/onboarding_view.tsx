import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import { BlocProvider, useBloc } from '@/bloc';
import { afterNextPaint } from '@/shell/after_next_paint';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import type { OnBoardingInfo } from '../custom_widgets/onboarding_info';
import { OnboardingItems } from '../custom_widgets/onboarding_items';
import { useScreenSize } from '../custom_widgets/screen_size';
import { OnboardingBloc } from './bloc/onboarding_bloc';
import { NextPageEvent } from './bloc/onboarding_event';
import { OnboardingPage } from './onboarding_page';
import { PageIndicator } from './page_indicator';
import { usePageView } from './page_view';

/** Scroll positions land on fractions of a pixel; a page that far in is not yet in view. */
const IN_VIEW_SLACK = 0.01;

/** Three pages that introduce the service, then the welcome screen. */
export function OnboardingView() {
  const [items] = useState(() => new OnboardingItems().items);
  return (
    <BlocProvider type={OnboardingBloc} create={() => new OnboardingBloc(items.length)}>
      <OnboardingPages items={items} />
    </BlocProvider>
  );
}

function OnboardingPages({ items }: { items: readonly OnBoardingInfo[] }) {
  const navigator = useNavigator();
  const route = useRoute();
  const onboardingBloc = useBloc(OnboardingBloc);
  const { width } = useScreenSize();
  const { scrollerRef, position, animateToPage } = usePageView(items.length);
  const last = items.length - 1;

  const _finish = useCallback(() => {
    if (!route.isTopPage()) return;
    onboardingBloc.add(new NextPageEvent());
    // The press paints before the welcome screen renders.
    afterNextPaint(() => void navigator.push('welcome', { replace: route }));
  }, [route, navigator, onboardingBloc]);

  return (
    <Box component="main" sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={scrollerRef}
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        // Focusable, so the arrow keys can move between the pages.
        tabIndex={0}
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          userSelect: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {items.map((info, index) => (
          <OnboardingPage
            key={info.image}
            info={info}
            index={index}
            count={items.length}
            // Only the page in view can be read or reached, so pages 1 and 2 offer no button.
            inView={Math.abs(index - position) < 1 - IN_VIEW_SLACK}
            margin={width * 0.05}
            onContinue={index === last ? _finish : undefined}
          />
        ))}
      </Box>
      <PageIndicator count={items.length} position={position} onDotTap={animateToPage} />
    </Box>
  );
}
