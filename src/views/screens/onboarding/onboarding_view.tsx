import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';
import { useNavigator } from '@/shell/navigator_context';
import { WelcomeScreen } from '../login_screens/lazy_screens';

/** First-start pages; until they are built this page greets the rider and leads on. */
export function OnboardingView() {
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box>
        <Typography variant="h3" sx={{ fontFamily: 'FamilyGuy', color: 'primary.main' }}>
          corvan
        </Typography>
        <Typography sx={{ fontFamily: 'Itim', mt: 1 }}>
          Rides across your city, a tap away.
        </Typography>
        <IconButton
          aria-label="Continue"
          onClick={() => void navigator.pushReplacement(<WelcomeScreen />, { name: 'welcome' })}
          sx={{ mt: 4, bgcolor: BRAND, color: '#FFFFFF', '&:hover': { bgcolor: BRAND } }}
        >
          <ArrowForward sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
