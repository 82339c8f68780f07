import Search from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

export const SEARCH_HINT = 'Where would you go?';

/**
 * Looks like a search field but is one button: a tap opens the trip screen, no keyboard shows.
 * `onPress` runs as the finger lands, before the press's own render and the click.
 */
export function WhereSearchBar({ onTap, onPress }: { onTap: () => void; onPress?: () => void }) {
  const light = useTheme().palette.mode === 'light';
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={onPress}
      sx={{
        position: 'absolute',
        left: 12,
        right: 48,
        bottom: 12,
        zIndex: 1000,
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        minHeight: 48,
        borderRadius: '15px',
        border: `1px solid ${light ? '#C9C9C9' : '#2E2C2C'}`,
        bgcolor: 'background.paper',
      }}
    >
      <Search sx={{ fontSize: 25, color: 'text.primary' }} />
      <span style={{ fontSize: 14, color: light ? 'rgba(0, 0, 0, 0.54)' : '#9E9E9E' }}>
        {SEARCH_HINT}
      </span>
    </ButtonBase>
  );
}
