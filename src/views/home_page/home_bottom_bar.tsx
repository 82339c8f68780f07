import History from '@mui/icons-material/History';
import Home from '@mui/icons-material/Home';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useBottomBarInset } from '@/shell/bottom_bar_inset';
import { BRAND } from '@/shell/brand';

const TABS = [
  { label: 'Profile', Icon: Person },
  { label: 'Home', Icon: Home },
  { label: 'Ride History', Icon: History },
] as const;

const CHANGE = '500ms ease';

interface HomeBottomBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** As the finger lands on a tab, before the press's own render and the click. */
  onPress?: (index: number) => void;
}

/** The amber bar under the home's pages; the selected tab grows into a pill with its label. */
export function HomeBottomBar({ selectedIndex, onSelect, onPress }: HomeBottomBarProps) {
  const light = useTheme().palette.mode === 'light';
  const pill = light ? '#FFFFFF' : '#000000';
  const bar = useRef<HTMLElement>(null);
  useBottomBarInset(bar);
  return (
    <Box
      ref={bar}
      component="nav"
      role="tablist"
      aria-label="Home pages"
      sx={{
        bgcolor: BRAND,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {TABS.map(({ label, Icon }, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            aria-label={label}
            onPointerDown={() => onPress?.(index)}
            onClick={() => onSelect(index)}
            sx={{
              height: 48,
              px: 2,
              borderRadius: 24,
              gap: selected ? 1 : 0,
              color: selected ? BRAND : pill,
              bgcolor: selected ? pill : 'transparent',
              transition: `background-color ${CHANGE}, color ${CHANGE}, gap ${CHANGE}`,
            }}
          >
            <Icon />
            <Box
              component="span"
              aria-hidden
              sx={{
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                fontWeight: 600,
                fontSize: 14,
                maxWidth: selected ? 120 : 0,
                opacity: selected ? 1 : 0,
                transition: `max-width ${CHANGE}, opacity ${CHANGE}`,
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
