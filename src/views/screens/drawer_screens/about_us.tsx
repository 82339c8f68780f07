/*
 * Renders the static About Us page: a title bar, a welcome text, the mission, a list of features
 * and a closing note. The page holds no state and loads nothing. Small helper functions return the
 * styled pieces, and the screen calls them directly while rendering, so they are not components of
 * their own.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BRAND, brandAt } from '@/shell/brand';
import { TitleBar } from '../custom_widgets/title_bar';

/**
 * Shared by the feature icons' tiles and the closing box, so both keep the same tint.
 */
const FAINT_BRAND = brandAt(12);

/**
 * Pairs of title and description, shown in this order. The const assertion keeps each entry a
 * fixed pair, so the destructuring in the screen is typed by position. Titles serve as React keys
 * and must stay distinct.
 */
const FEATURES = [
  ['Convenient Booking', 'Book your ride easily with just a few taps'],
  ['Professional Drivers', 'Experienced and friendly drivers for a safe journey'],
  ['Affordable Rates', 'Transparent pricing with no hidden charges'],
  ['Real-time Tracking', 'Track your ride in real time for peace of mind'],
] as const;

/**
 * Second-level heading, below the title bar's h1 and above the h3 of each feature, which keeps the
 * page's outline in order for screen readers.
 */
function _buildHeader(text: string) {
  return (
    <Typography component="h2" sx={{ color: BRAND, fontSize: 22, fontWeight: 700, mt: 3, mb: 1 }}>
      {text}
    </Typography>
  );
}

function _buildSection(text: string) {
  return <Typography sx={{ fontSize: 16, lineHeight: 1.5 }}>{text}</Typography>;
}

/**
 * The key is set on the outer box here because the function is called straight from map, so this
 * box is the list's direct child. It renders an li and therefore belongs inside the ul.
 */
function _buildFeatureItem(title: string, description: string) {
  return (
    <Box
      component="li"
      key={title}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}
    >
      <Box sx={{ bgcolor: FAINT_BRAND, borderRadius: 2, p: 1, display: 'flex' }}>
        <CheckCircle sx={{ fontSize: 20, color: BRAND }} />
      </Box>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{description}</Typography>
      </Box>
    </Box>
  );
}

export function AboutUsScreen() {
  return (
    <>
      <TitleBar title="About Us" elevation={2} />
      <Box component="main" sx={{ p: '20px' }}>
        <Typography component="h2" sx={{ color: BRAND, fontSize: 28, fontWeight: 700, mb: 2 }}>
          Welcome to Corvan!
        </Typography>
        {_buildSection(
          'Corvan is a cab-booking service you can count on to get you where you need to be, safely and on time. Heading to work, catching a flight or going out for the evening, your ride is only a few taps away: quick to book, fairly priced and comfortable.',
        )}
        {_buildHeader('Our Mission')}
        {_buildSection(
          'We want every trip to feel easy and free of stress. Safe, professional drivers and fair, competitive fares mean you get the best ride, every time you travel with us.',
        )}
        {_buildHeader('Why Choose Corvan?')}
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {FEATURES.map(([title, description]) => _buildFeatureItem(title, description))}
        </Box>
        <Box sx={{ bgcolor: FAINT_BRAND, borderRadius: 3, p: 2, mt: 1 }}>
          <Typography sx={{ color: BRAND, fontSize: 16, fontStyle: 'italic' }}>
            Thank you for choosing Corvan! We look forward to serving you and making your journey
            more enjoyable.
          </Typography>
        </Box>
      </Box>
    </>
  );
}
