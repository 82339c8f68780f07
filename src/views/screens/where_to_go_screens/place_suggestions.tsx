import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { PlaceFeature } from '@/platform/geocoding';
import type { LatLng } from '@/platform/lat_lng';

interface PlaceSuggestionsProps {
  features: readonly PlaceFeature[];
  onSelected: (placeName: string, position: LatLng) => void;
}

/** The latest search's places, in the reply's order; a place without a centre does nothing. */
export function PlaceSuggestions({ features, onSelected }: PlaceSuggestionsProps) {
  return (
    <List aria-label="Suggestions" disablePadding>
      {features.map((feature, i) => (
        // A line between places, drawn by the item itself: a list holds only its items.
        <Box
          component="li"
          key={i}
          sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}
        >
          <ListItemButton
            onClick={() => {
              if (feature.center) onSelected(feature.placeName, feature.center);
            }}
          >
            <ListItemIcon sx={{ minWidth: 36 }}>
              <LocationOn />
            </ListItemIcon>
            <ListItemText primary={feature.placeName} />
          </ListItemButton>
        </Box>
      ))}
    </List>
  );
}
