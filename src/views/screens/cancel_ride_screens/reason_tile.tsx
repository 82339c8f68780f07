/*
 * Draws a check box and its label as one bordered tile. It keeps no state: a click only reports
 * the wanted value, and the tick and tint change when the parent passes the new flag back.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { BRAND, brandAt } from '@/shell/brand';

/** One reason with its check box; a ticked one is tinted amber. */
export function ReasonTile({
  reason,
  ticked,
  onChange,
}: {
  reason: string;
  ticked: boolean;
  /**
   * Gets the wanted state but not the reason, so the parent must bind each callback to its tile.
   */
  onChange: (ticked: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={reason}
      control={
        <Checkbox
          checked={ticked}
          onChange={(event) => onChange(event.target.checked)}
          sx={{ color: ticked ? BRAND : undefined, '&.Mui-checked': { color: BRAND } }}
        />
      }
      sx={{
        m: 0,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        border: 1,
        borderColor: ticked ? BRAND : 'divider',
        bgcolor: ticked ? brandAt(12) : 'transparent',
        color: ticked ? BRAND : 'text.primary',
      }}
    />
  );
}
