import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The signed-in rider's main page. */
export function HomePage() {
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h5" sx={{ fontFamily: 'Rowdies' }}>
        Home
      </Typography>
    </Box>
  );
}
