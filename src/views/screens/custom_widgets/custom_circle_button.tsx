import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';

interface CustomCircleButtonProps {
  /** What a screen reader announces, as the arrow alone says nothing. */
  label: string;
  onPressed: () => void;
}

/** A brand-colour circle with a white forward arrow. */
export function CustomCircleButton({ label, onPressed }: CustomCircleButtonProps) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{
        width: 56,
        height: 56,
        bgcolor: BRAND,
        color: WHITE_ON_BRAND,
        '&:hover': { bgcolor: BRAND, filter: 'brightness(0.95)' },
      }}
    >
      <ArrowForward sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
