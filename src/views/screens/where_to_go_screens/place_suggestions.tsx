import LocationOn from '@mui/icons-material/LocationOn';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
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
        <Fragment key={i}>
          {i > 0 ? <Divider component="li" /> : null}
          <li>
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
          </li>
        </Fragment>
      ))}
    </List>
  );
}
