/*
 * Draws a fixed 50 by 50 button around the Google picture and leaves the sign-in to its callback.
 * The picture has an empty alt text because the button's own label already names it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { Picture } from '../custom_widgets/picture';

/** The square Google sign-in tile. */
export function GoogleTile({ onPressed }: { onPressed: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label="Sign in with Google"
      sx={{
        width: 50,
        height: 50,
        borderRadius: '8px',
        border: `1px solid ${dark ? '#FFFFFF' : '#000000'}`,
        p: '10px',
      }}
    >
      <Picture src="/assets/images/gimage.png" alt="" width={28} height={28} />
    </ButtonBase>
  );
}
