/*
 * Lets the rider search for a place in a dialog and resolves with the one they pick. Each change
 * of the text starts a search straight away, and a guard from latest makes sure that only the
 * newest one may touch the state. The body shows one of three things: a spinner, the failure text
 * or the suggestions. Picking a suggestion closes the dialog with its label and position.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { latest } from '@/bloc';
import { errorText } from '@/platform/app_exception';
import { getGeocoding, type PlaceFeature } from '@/platform/geocoding';
import { log } from '@/platform/log';
import type { SavedPlace } from '@/services/saved_places';
import { BRAND } from '@/shell/brand';
import type { Navigator } from '@/shell/navigator';
import { PlaceSuggestions } from '../where_to_go_screens/place_suggestions';

const CANCEL_BLUE = '#2196F3';
export const SEARCH_FAILED = 'Places could not be searched. Please try again.';

/** Asks the rider for a place through the trip screen's place search; undefined when closed. */
export function showPlaceSearchDialog(
  navigator: Navigator,
  title: string,
): Promise<SavedPlace | undefined> {
  // Cancel calls close without a value, which is what makes the promise resolve to undefined.
  return navigator.showDialog<SavedPlace>(
    (close) => <PlaceSearchDialog title={title} onChosen={close} onCancel={() => close()} />,
    { name: title },
  );
}

function PlaceSearchDialog({
  title,
  onChosen,
  onCancel,
}: {
  title: string;
  onChosen: (place: SavedPlace) => void;
  onCancel: () => void;
}) {
  const [query, setQuery] = useState('');
  const [features, setFeatures] = useState<readonly PlaceFeature[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Only the reply to the text as it stands fills the list; none lands once the dialog is gone.
  const [searches] = useState(latest);
  useEffect(() => () => searches.cancel(), [searches]);

  const search = async (text: string) => {
    setQuery(text);
    // Taken before the check for empty text, so clearing the field also outdates a search still
    // under way, and its reply cannot refill the list.
    const isLatest = searches.next();
    if (text.trim() === '') {
      setFeatures([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const reply = await getGeocoding().search(text);
      // Replies can arrive out of order: with "a" and then "al" typed, a late answer to "a" stops
      // here and the list for "al" stays.
      if (!isLatest()) return;
      // An answer with an error status does not reject by itself; throwing sends it down the same
      // path as a network failure.
      if (!reply.ok) throw new Error(`The place search answered ${reply.status}.`);
      setFeatures(reply.features);
      setFailed(false);
    } catch (error) {
      // The failure of an outdated search is dropped without a log line or a message, as newer
      // text is already being searched.
      if (!isLatest()) return;
      log(`Error searching places: ${errorText(error)}`);
      setFailed(true);
    } finally {
      // An outdated search must leave the spinner alone, because it now belongs to the newer one.
      if (isLatest()) setLoading(false);
    }
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ minHeight: 240 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={query}
          placeholder="Search for a place"
          onChange={(event) => void search(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search for a place' } }}
        />
        {loading ? (
          <CircularProgress
            aria-label="Searching places"
            size={28}
            sx={{ color: BRAND, display: 'block', mx: 'auto', mt: 2 }}
          />
        ) : failed ? (
          <Typography role="alert" sx={{ mt: 2, fontSize: 14 }}>
            {SEARCH_FAILED}
          </Typography>
        ) : (
          <PlaceSuggestions
            features={features}
            onSelected={(label, position) => onChosen({ label, position })}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={onCancel}
          sx={{ fontSize: 18, fontWeight: 700, textTransform: 'none', color: CANCEL_BLUE }}
        >
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
