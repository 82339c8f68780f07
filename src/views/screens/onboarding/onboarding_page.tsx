import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { CustomCircleButton } from '../custom_widgets/custom_circle_button';
import type { OnBoardingInfo } from '../custom_widgets/onboarding_info';
import { Picture } from '../custom_widgets/picture';

interface OnboardingPageProps {
  info: OnBoardingInfo;
  index: number;
  count: number;
  /** Only the page in view can be read or reached. */
  inView: boolean;
  /** The 5 % margin around the page. */
  margin: number;
  /** Given on the last page, which holds the forward button. */
  onContinue?: () => void;
}

/**
 * One page of the page view: the picture over five shares of the height, the texts, two shares
 * below them. Memoised, as the view re-renders on every scrolled frame.
 */
export const OnboardingPage = memo(function OnboardingPage({
  info,
  index,
  count,
  inView,
  margin,
  onContinue,
}: OnboardingPageProps) {
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      aria-hidden={!inView}
      inert={!inView}
      sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
    >
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          p: `${margin}px`,
          pt: `calc(${margin}px + env(safe-area-inset-top))`,
          pb: `calc(${margin}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          textAlign: 'center',
        }}
      >
        <Box sx={{ flex: 5, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <Picture
            src={info.imageUrl}
            // The title and text say what the picture shows.
            alt=""
            draggable={false}
            sx={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              objectPosition: 'center bottom',
            }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: '20px', fontFamily: 'Rowdies', fontWeight: 700, fontSize: 19 }}
        >
          {info.title}
        </Typography>
        <Typography sx={{ mt: '15px', fontFamily: 'Rowdies', fontWeight: 700, fontSize: 13 }}>
          {info.description}
        </Typography>
        <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {onContinue && <CustomCircleButton label="Continue" onPressed={onContinue} />}
        </Box>
      </Box>
    </Box>
  );
});
