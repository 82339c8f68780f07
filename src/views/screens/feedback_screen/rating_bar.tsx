import Box from '@mui/material/Box';
import Rating from '@mui/material/Rating';
import { useRef, type PointerEvent } from 'react';
import { BRAND } from '@/shell/brand';
import { TARGET } from '@/shell/themes';

const STARS = 5;
const STAR_SIZE = 40;

/** The star under `clientX` along the row; past either end it is the nearest end star. */
function starAt(row: HTMLElement, clientX: number): number | null {
  const { left, width } = row.getBoundingClientRect();
  if (width <= 0) return null;
  return Math.min(STARS, Math.max(1, Math.ceil(((clientX - left) / width) * STARS)));
}

/**
 * Five whole stars, set by a tap or by dragging across the row; never below one star, and a tap
 * on the current star keeps it rather than clearing the rating.
 */
export function RatingBar({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (stars: number) => void;
  label: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const stars = dragging.current && row.current ? starAt(row.current, event.clientX) : null;
    if (stars !== null) onChange(stars);
  };
  const stop = () => void (dragging.current = false);

  return (
    <Box
      ref={row}
      role="radiogroup"
      aria-label={label}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        follow(event);
      }}
      onPointerMove={follow}
      onPointerUp={stop}
      onPointerCancel={stop}
      sx={{ display: 'inline-flex', alignSelf: 'flex-start', touchAction: 'none' }}
    >
      <Rating
        name="driver-rating"
        value={value}
        max={STARS}
        precision={1}
        onChange={(_event, stars) => {
          if (stars !== null) onChange(Math.max(1, stars));
        }}
        sx={{
          fontSize: STAR_SIZE,
          // Each star is drawn at 40 and taken by a tap across a whole fingertip around it.
          '& label:has(.MuiRating-icon)': { p: `${(TARGET - STAR_SIZE) / 2}px` },
          '& .MuiRating-iconFilled': { color: BRAND },
          '& .MuiRating-iconEmpty': { color: 'action.disabled' },
        }}
      />
    </Box>
  );
}
