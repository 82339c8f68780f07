import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../shell/navigator_context';
import { AuthServices } from '../../services/auth_services';
import { SignInScreen } from '../screens/login_screens/lazy_screens';

/** The signed-in rider's main page. */
export function HomePage() {
  const navigator = useNavigator();
  const [authServices] = useState(() => new AuthServices());
  const email = authServices.currentUser?.email ?? '';

  const logout = async () => {
    await authServices.signout();
    void navigator.pushAndRemoveUntil(<SignInScreen />, () => false, { name: 'signin' });
  };

  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center', display: 'grid', gap: 2 }}>
        <Typography variant="h5" sx={{ fontFamily: 'Rowdies' }}>
          Home
        </Typography>
        <Typography>{email}</Typography>
        <Button variant="outlined" onClick={() => void logout()}>
          Logout
        </Button>
      </Box>
    </Box>
  );
}
