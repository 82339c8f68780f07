import Divider from '@mui/material/Divider';

/** A line with the word "or" in its middle. */
export function OrDivider() {
  return <Divider sx={{ my: 2, typography: 'body2' }}>or</Divider>;
}
