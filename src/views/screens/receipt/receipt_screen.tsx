import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { printPage, shareText } from '@/platform/share';
import { ReceiptServices } from '@/services/receipt_services';
import { BLACK_ON_BRAND, BRAND } from '@/shell/brand';
import { showToast } from '@/shell/messenger';
import type { ScreenArgs } from '@/views/screen_args';
import { TitleBar } from '../custom_widgets/title_bar';
import { NOT_KEPT, receiptFigures, receiptText, type ReceiptFigures } from './receipt_figures';
import './receipt.css';

type Loaded = { figures: ReceiptFigures } | 'loading' | 'missing' | 'failed';

const SHARE_TOASTS = {
  copied: 'Receipt copied',
  failed: 'The receipt could not be shared.',
} as const;

/** One ride's receipt, from its booking record and what this phone kept of its fare and payment. */
export function ReceiptScreen({ bookingId }: ScreenArgs['receipt']) {
  const [loaded, setLoaded] = useState<Loaded>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    new ReceiptServices().load(bookingId).then(
      (source) => {
        if (alive) setLoaded(source ? { figures: receiptFigures(source) } : 'missing');
      },
      (error: unknown) => {
        log(`Error loading receipt: ${errorText(error)}`);
        if (alive) setLoaded('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [bookingId, attempt]);

  return (
    <Box>
      <TitleBar title="Receipt" elevation={4} />
      <Box sx={{ p: 2 }}>
        {loaded === 'loading' ? (
          <CircularProgress
            aria-label="Loading the receipt"
            sx={{ color: BRAND, display: 'block', mx: 'auto', mt: 4 }}
          />
        ) : loaded === 'missing' ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>This ride could not be found.</Typography>
        ) : loaded === 'failed' ? (
          <Stack spacing={2} sx={{ alignItems: 'center', mt: 4 }}>
            <Typography>The receipt could not be loaded.</Typography>
            <Button
              variant="contained"
              onClick={() => {
                setLoaded('loading');
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </Button>
          </Stack>
        ) : (
          <Receipt figures={loaded.figures} bookingId={bookingId} />
        )}
      </Box>
    </Box>
  );
}

function Receipt({ figures, bookingId }: { figures: ReceiptFigures; bookingId: string }) {
  const titleId = useId();
  const share = async () => {
    const outcome = await shareText('Corvan ride receipt', receiptText(figures, bookingId));
    if (outcome === 'copied' || outcome === 'failed') showToast(SHARE_TOASTS[outcome]);
  };
  return (
    <Stack spacing={2}>
      <Paper
        component="section"
        aria-labelledby={titleId}
        className="corvan-receipt"
        variant="outlined"
        sx={{ p: 2, display: 'grid', gap: 1.25 }}
      >
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Corvan ride receipt
        </Typography>
        <Line label="Date">{figures.date}</Line>
        <Line label="From">{figures.pickup}</Line>
        <Line label="To">{figures.dropOff}</Line>
        <Line label="Distance">{figures.distance ?? NOT_KEPT}</Line>
        <Line label="Vehicle">{figures.vehicle}</Line>
        <Line label="Driver">{figures.driver}</Line>
        <Divider />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          Fare
        </Typography>
        {figures.fareLines ? (
          figures.fareLines.map((line) => (
            <Line key={line.label} label={line.label} amount>
              {line.amount}
            </Line>
          ))
        ) : (
          <Typography sx={{ fontSize: 14 }}>
            The fare&apos;s parts were not kept on this phone.
          </Typography>
        )}
        <Line label="Total" strong amount>
          {figures.total}
        </Line>
        <Divider />
        <Line label="Payment ID">{figures.paymentId ?? NOT_KEPT}</Line>
        <Line label="Booking ID">{bookingId}</Line>
      </Paper>
      <Stack direction="row" spacing={2} className="corvan-receipt-actions">
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Print />}
          onClick={() => printPage()}
          sx={{ color: 'text.primary', borderColor: BRAND, minHeight: 48, textTransform: 'none' }}
        >
          Print
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<Share />}
          onClick={() => void share()}
          sx={{ bgcolor: BRAND, color: BLACK_ON_BRAND, minHeight: 48, textTransform: 'none' }}
        >
          Share
        </Button>
      </Stack>
    </Stack>
  );
}

/** One labelled figure; the label and its value read as one row, also to a screen reader. */
function Line({
  label,
  strong,
  amount,
  children,
}: {
  label: string;
  strong?: boolean;
  /** Money stays on one line; a place name wraps. */
  amount?: boolean;
  children: ReactNode;
}) {
  const weight = strong ? 700 : 400;
  return (
    <Stack
      direction="row"
      spacing={2}
      role="group"
      aria-label={label}
      sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: weight, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: strong ? 16 : 14,
          fontWeight: weight,
          textAlign: 'end',
          ...(amount ? { whiteSpace: 'nowrap', flexShrink: 0 } : { overflowWrap: 'anywhere' }),
        }}
      >
        {children}
      </Typography>
    </Stack>
  );
}
