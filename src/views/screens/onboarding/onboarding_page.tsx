import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { OnBoardingInfo } from '../custom_widgets/onboarding_info';

interface OnboardingPageProps {
  info: OnBoardingInfo;
  /** The 5 % margin around the page. */
  margin: number;
  /** Shown in the lower part, centred. */
  action?: ReactNode;
}

/** One page: the picture over five shares of the height, the texts, two shares below them. */
export function OnboardingPage({ info, margin, action }: OnboardingPageProps) {
  return (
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
        <Box
          component="img"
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
        {action}
      </Box>
    </Box>
  );
}
