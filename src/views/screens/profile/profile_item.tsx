import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { BRAND, GREY } from '@/shell/brand';

interface ProfileItem {
  icon: ReactNode;
  title: string;
  value: ReactNode;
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
          secondary: { sx: { fontSize: 14, color: GREY, overflowWrap: 'anywhere' } },
        }}
      />
      {onTap && <ArrowForwardIos fontSize="small" sx={{ color: GREY }} />}
    </>
  );
  return (
    <ListItem key={title} divider disablePadding={Boolean(onTap)}>
      {onTap ? <ListItemButton onClick={onTap}>{content}</ListItemButton> : content}
    </ListItem>
  );
}
