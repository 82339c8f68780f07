import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Typography from '@mui/material/Typography';

interface PolicySectionProps {
  title: string;
  /** Plain text; line breaks are kept. */
  body: string;
}

/** One closed-by-default section of the privacy policy; a tap on its title opens or closes it. */
export function PolicySection({ title, body }: PolicySectionProps) {
  return (
    <Accordion
      disableGutters
      elevation={1}
      sx={{
        overflow: 'hidden',
        // The stock first/last-of-type corners would square these cards off.
        '&, &:first-of-type, &:last-of-type': { borderRadius: '12px' },
        '&::before': { display: 'none' },
        '&.Mui-expanded': { my: 0 },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {body}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
