import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, type ReactNode } from 'react';
import { BRAND } from '@/shell/brand';

const VALUE_GREY = '#9E9E9E';

interface ProfileItem {
  icon: ReactNode;
  title: string;
  value: string;
  /** Only a row that reacts to a tap shows the forward arrow. */
  onTap?: () => void;
}

/** One row of the profile: a title over its value, with an arrow when a tap edits it. */
export function _buildProfileItem({ icon, title, value, onTap }: ProfileItem): ReactNode {
  const content = (
    <>
      <ListItemIcon sx={{ color: BRAND }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={value}
        slotProps={{
          primary: { sx: { fontSize: 16, fontWeight: 700 } },
          secondary: { sx: { fontSize: 14, color: VALUE_GREY, overflowWrap: 'anywhere' } },
        }}
      />
      {onTap && <ArrowForwardIos fontSize="small" sx={{ color: VALUE_GREY }} />}
    </>
  );
  return (
    <Fragment key={title}>
      {onTap ? (
        <ListItemButton onClick={onTap}>{content}</ListItemButton>
      ) : (
        <ListItem>{content}</ListItem>
      )}
      <Divider component="li" />
    </Fragment>
  );
}
