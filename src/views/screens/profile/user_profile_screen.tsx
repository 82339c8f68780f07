import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BackTopBar } from '../login_screens/top_bar';

/** The rider's profile page: for now it shows what it is given. */
export function UserProfile(props: {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
}) {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 1 }}>
      <BackTopBar />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Profile
      </Typography>
      <Typography>{props.displayName ?? ''}</Typography>
      <Typography>{props.email ?? ''}</Typography>
      {props.photoUrl ? (
        <Box component="img" src={props.photoUrl} alt="Profile photo" sx={{ width: 96 }} />
      ) : null}
    </Box>
  );
}
