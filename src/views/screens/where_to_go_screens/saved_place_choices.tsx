/*
 * Draws a button for each saved place the rider has and hands the tapped kind, not the place
 * itself, to `onSelected`; the caller looks the place up.
 */
import Home from '@mui/icons-material/Home';
import Work from '@mui/icons-material/Work';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { BRAND } from '@/shell/brand';
import { SAVED_PLACE_TITLE, type SavedPlaceKind, type SavedPlaces } from '@/services/saved_places';

const ICONS = { home: <Home />, work: <Work /> } as const;

/** The rider's Home and Work as drop-off choices, above any search suggestions. */
export function SavedPlaceChoices({
  places,
  onSelected,
}: {
  places: SavedPlaces;
  onSelected: (kind: SavedPlaceKind) => void;
}) {
  // The fixed array puts Home before Work whatever the key order of `places`, and the filter is
  // what makes `places[kind]!` below hold.
  const kinds = (['home', 'work'] as const).filter((kind) => places[kind]);
  // Returning null leaves no empty list named "Saved places" for screen readers to announce.
  if (kinds.length === 0) return null;
  return (
    <List aria-label="Saved places" disablePadding>
      {kinds.map((kind) => (
        <li key={kind}>
          <ListItemButton onClick={() => onSelected(kind)}>
            <ListItemIcon sx={{ minWidth: 36, color: BRAND }}>{ICONS[kind]}</ListItemIcon>
            <ListItemText
              primary={SAVED_PLACE_TITLE[kind]}
              secondary={places[kind]!.label}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
