export interface FeedbackErrors {
  readonly complaint?: string;
  readonly feedback?: string;
}

/** Run on "Submit" only. A field of spaces passes: it is the empty text once trimmed. */
export function feedbackErrors(complaint: string, feedback: string): FeedbackErrors {
  return {
    ...(complaint === '' ? { complaint: 'Please enter your complaint' } : {}),
    ...(feedback === '' ? { feedback: 'Please enter your feedback' } : {}),
  };
}
