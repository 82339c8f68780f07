import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { BRAND } from '@/shell/brand';
import { TARGET } from '@/shell/themes';

const DOT = 12;
const GAP = 8;
const STEP = DOT + GAP;
const RADIUS = 16;
const GREY = '#9E9E9E';

interface PageIndicatorProps {
  count: number;
  /** The page view's position, fractional mid-swipe. */
  position: number;
  onDotTap: (index: number) => void;
}

/**
 * One dot per page; the current one in the brand colour. Between two pages it stretches from its
 * dot towards the next, its front edge over the first half of the way, its back edge over the rest.
 */
export function PageIndicator({ count, position, onDotTap }: PageIndicatorProps) {
  const page = Math.floor(position);
  const share = position - page;
  const left = page * STEP + STEP * Math.max(0, share * 2 - 1);
  const right = page * STEP + DOT + STEP * Math.min(1, share * 2);
  const current = Math.round(position);

  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', gap: `${GAP}px` }}>
        {Array.from({ length: count }, (_, index) => (
          <ButtonBase
            key={index}
            aria-label={`Page ${index + 1}`}
            aria-current={index === current ? 'step' : undefined}
            onClick={() => onDotTap(index)}
            sx={{
              // The dots sit 8 apart, too close for 48 px each: a dot takes the full finger's
              // height and the row's width up to the middle of each gap, and draws inside that.
              width: STEP,
              height: TARGET,
              mx: `${-GAP / 2}px`,
              my: `${(DOT - TARGET) / 2}px`,
              flexShrink: 0,
              pointerEvents: 'auto',
              '&::before': {
                content: '""',
                position: 'absolute',
                top: (TARGET - DOT) / 2,
                left: GAP / 2,
                width: DOT,
                height: DOT,
                borderRadius: `${RADIUS}px`,
                bgcolor: GREY,
              },
            }}
          />
        ))}
        <Box
          aria-hidden
          className="corvan-current-dot"
          sx={{
            position: 'absolute',
            top: 0,
            height: DOT,
            borderRadius: `${RADIUS}px`,
            bgcolor: BRAND,
            pointerEvents: 'none',
          }}
          style={{ left, width: right - left }}
        />
      </Box>
    </Box>
  );
}
