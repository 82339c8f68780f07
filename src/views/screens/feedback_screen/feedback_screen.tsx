import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { FeedbackService } from '@/services/feedback_services';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { useScreenSize } from '../custom_widgets/screen_size';
import { TitleBar } from '../custom_widgets/title_bar';
import { RatingBar } from './rating_bar';
import { feedbackErrors, type FeedbackErrors } from './feedback_validators';
import { riderText } from '@/platform/rider_text';

const GREEN = '#4CAF50';
const RED = '#F44336';
const FIRST_RATING = 3;

/** The rider rates the driver and describes the ride once it has been paid for. */
export function FeedbackScreen({ driverId, bookingId }: { driverId: string; bookingId: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const [complaint, setComplaint] = useState('');
  const [feedback, setFeedback] = useState('');
  const [rating, setRating] = useState(FIRST_RATING);
  const [errors, setErrors] = useState<FeedbackErrors>({});
  // A second press while the write is out would write twice and open two home pages.
  const submitting = useRef(false);

  const submitFeedback = async () => {
    if (submitting.current) return;
    const found = feedbackErrors(complaint, feedback);
    setErrors(found);
    if (found.complaint || found.feedback) return;
    submitting.current = true;
    try {
      await new FeedbackService().submitFeedback(bookingId, {
        complaint,
        feedback,
        rating,
        driverId,
      });
      if (!route.isMounted()) return;
      showMessageBar({
        text: 'Your feedback has been submitted.',
        background: GREEN,
        color: '#FFFFFF',
      });
      setComplaint('');
      setFeedback('');
      setRating(FIRST_RATING);
      // The ride is over and paid for: nothing beneath is worth going back to.
      void navigator.push('home', { removeAll: true });
    } catch (error) {
      if (route.isMounted()) {
        showMessageBar({
          text: riderText(error instanceof Error ? error.message : String(error)),
          background: RED,
          color: '#FFFFFF',
        });
      }
    } finally {
      submitting.current = false;
    }
  };

  return (
    <Box>
      <TitleBar title="Complaint & Feedback" elevation={4} />
      <Box sx={{ m: 2 }}>
        <Stack spacing={2.5}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Rate Your Driver:
          </Typography>
          <RatingBar value={rating} onChange={setRating} label="Driver rating" />
          <FeedbackField
            label="Complaint about the Vehicle"
            value={complaint}
            onChange={setComplaint}
            error={errors.complaint}
          />
          <FeedbackField
            label="Overall Travel Experience"
            value={feedback}
            onChange={setFeedback}
            error={errors.feedback}
          />
          <CustomButtons
            label="Submit"
            onPressed={() => void submitFeedback()}
            backgroundColor={BRAND}
            textColor={WHITE_ON_BRAND}
            widthBasis={width}
            heightBasis={height}
          />
        </Stack>
      </Box>
    </Box>
  );
}

function FeedbackField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
}) {
  return (
    <TextField
      fullWidth
      multiline
      rows={3}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ formHelperText: { role: error ? 'alert' : undefined } }}
    />
  );
}
