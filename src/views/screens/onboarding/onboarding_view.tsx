import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** First-start pages; until they are built this page greets the rider. */
export function OnboardingView() {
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
      </Box>
    </Box>
  );
}
