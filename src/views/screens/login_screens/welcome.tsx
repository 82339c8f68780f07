import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { afterNextPaint } from '@/shell/after_next_paint';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { Picture } from '../custom_widgets/picture';
import { useScreenSize } from '../custom_widgets/screen_size';

/** The door to the account screens. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { width, height } = useScreenSize();
  // The press paints before the next screen renders.
  const open = (screen: 'signin' | 'signup') =>
    afterNextPaint(() => void navigator.push(screen, { replace: route }));

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        px: `${width * 0.05}px`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Picture
          src="/assets/images/Welcomescreen.png"
          alt="A cab waiting at the kerb for a rider"
          sx={{ height: height * 0.4, maxWidth: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ flex: 2, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontFamily: 'Itim', fontWeight: 700, fontSize: 32 }}>
          Welcome
        </Typography>
        <Typography sx={{ fontFamily: 'Rowdies', fontWeight: 700 }}>
          Have a better sharing experience...
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 3,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: 1.5,
          pb: 3,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => open('signup')}
          sx={{
            borderRadius: '20px',
            bgcolor: BRAND,
            color: WHITE_ON_BRAND,
            fontWeight: 700,
            py: 1.5,
            textTransform: 'none',
          }}
        >
          Create an account
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => open('signin')}
          sx={{
            borderRadius: '20px',
            borderColor: BRAND,
            color: BRAND,
            fontWeight: 700,
            py: 1.5,
            textTransform: 'none',
          }}
        >
          Sign In
        </Button>
      </Box>
    </Box>
  );
}
