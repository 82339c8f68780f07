import Button from '@mui/material/Button';

// A label any smaller cannot be read on a phone at arm's length.
const MIN_LABEL_PX = 14;

interface CustomButtonsProps {
  label: string;
  onPressed: () => void;
  backgroundColor: string;
  textColor: string;
  /** The screen width, or a part of it: the label is 3 % of it, and never under 14 px. */
  widthBasis: number;
  /** The screen height: the space above and below the label is 2 % of it each. */
  heightBasis: number;
}

/** The full-width action button of the app's forms and sheets. */
export function CustomButtons({
  label,
  onPressed,
  backgroundColor,
  textColor,
  widthBasis,
  heightBasis,
}: CustomButtonsProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onPressed}
      sx={{
        borderRadius: '20px',
        backgroundColor,
        color: textColor,
        fontSize: Math.max(MIN_LABEL_PX, widthBasis * 0.03),
        py: `${heightBasis * 0.02}px`,
        textTransform: 'none',
        '&:hover': { backgroundColor, filter: 'brightness(0.95)' },
      }}
    >
      {label}
    </Button>
  );
}
