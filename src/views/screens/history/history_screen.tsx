/*
 * Lays out the ride history as a tab bar above a sideways scrolling row of pages, all under one
 * provided `RideHistoryBloc`, so both pages read the same state. Tapping a tab and swiping the row
 * both end in `show`, which marks the page as selected and as seen. A tap also scrolls the row,
 * while a swipe is read back from the scroll position.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { BlocProvider } from '@/bloc';
import { BRAND, BLACK_ON_BRAND } from '@/shell/brand';
import { TARGET } from '@/shell/themes';
import { RideHistoryBloc } from './bloc/ride_history_bloc';
import { LoadRideHistory } from './bloc/ride_history_event';
import { CancelledTab, CompletedTab } from './history_tabs';

/**
 * The position here is the index used by `selected`, `seen` and the scroll offset. `seen` needs
 * one entry per tab: `show` maps over the existing entries and adds none, so a tab without one
 * would stay empty.
 */
const TABS = [
  { label: 'Completed', Page: CompletedTab },
  { label: 'Cancelled', Page: CancelledTab },
] as const;

/**
 * Kept outside the component so that every render hands the provider the same two functions.
 */
const createLoader = () => new RideHistoryBloc();
const load = (bloc: RideHistoryBloc) => bloc.add(new LoadRideHistory());

/** The rider's completed and cancelled rides on two tabs, switched by the bar or by swiping. */
export function HistoryScreen() {
  const [selected, setSelected] = useState(0);
  // A page is built the first time it comes into view, and kept from then on.
  const [seen, setSeen] = useState<readonly boolean[]>([true, false]);
  const pages = useRef<HTMLDivElement>(null);

  // Entries in `seen` only ever turn true: `[true, false]` becomes `[true, true]` on showing index
  // 1, and going back to 0 leaves it so. The page left behind stays mounted.
  const show = (index: number) => {
    setSelected(index);
    setSeen((s) => s.map((v, i) => v || i === index));
  };
  const choose = (index: number) => {
    show(index);
    const el = pages.current;
    // Pages are as wide as the row, so index 1 in a row 400 wide scrolls to 400. Where elements
    // have no `scrollTo`, as in jsdom, the tab still switches through the state alone.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pages.current;
    // A row without layout has width 0, and dividing by it would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: in a row 400 wide, an offset of 190 gives 0 and 210 gives 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in bursts, so state is set only when the page changes. The range check
    // drops offsets beyond the ends, such as -300 in a row 400 wide, which rounds to -1.
    if (index !== selected && index >= 0 && index < TABS.length) show(index);
  };

  return (
    <BlocProvider type={RideHistoryBloc} create={createLoader} open={load}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 1, gap: 1 }}>
        <Box
          role="tablist"
          aria-label="Ride History"
          sx={{ display: 'flex', p: 0.5, borderRadius: 999, bgcolor: '#EFEFEF', gap: 0.5 }}
        >
          {TABS.map(({ label }, index) => (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={selected === index}
              onClick={() => choose(index)}
              sx={{
                flex: 1,
                minHeight: TARGET,
                borderRadius: 999,
                fontWeight: 700,
                fontSize: 15,
                color: selected === index ? BLACK_ON_BRAND : '#000',
                bgcolor: selected === index ? BRAND : 'transparent',
                transition: 'background-color 150ms',
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
        <Box
          ref={pages}
          onScroll={onScroll}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {TABS.map(({ label, Page }, index) => (
            <Box
              key={label}
              role="tabpanel"
              aria-label={label}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', scrollSnapAlign: 'start' }}
            >
              {seen[index] && <Page />}
            </Box>
          ))}
        </Box>
      </Box>
    </BlocProvider>
  );
}
