/*
 * Renders the static support page: a welcome box, common questions, and entries for contact, issue
 * reports, terms and social networks. Each section function builds its entries and hands them to
 * one shared frame, and the screen stacks the results in a grid. Phone number, e-mail address and
 * social handle come from config, while the other texts are written here. Pieces that need the
 * theme's ring colour are real components, because they call a hook; the rest are plain functions
 * called during render.
 */
import Chat from '@mui/icons-material/Chat';
import Description from '@mui/icons-material/Description';
import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import Phone from '@mui/icons-material/Phone';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import SportsBaseball from '@mui/icons-material/SportsBaseball';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { config } from '@/config';
import { BRAND } from '@/shell/brand';
import { TitleBar } from '../custom_widgets/title_bar';

/**
 * Pairs of question and answer, shown in this order. The question doubles as the React key, so no
 * two may be alike.
 */
const FAQS = [
  [
    'How do I book a cab?',
    'To book a cab, open the app, enter your pick-up and drop-off locations, and confirm your booking.',
  ],
  [
    'How do I track my ride?',
    "Once your ride is confirmed, you can track your driver's location in real-time.",
  ],
  ['How can I cancel my booking?', "Go to 'Your Ride' and tap 'Cancel Ride.'"],
  ['How are fares calculated?', 'Fares are based on distance, time, and vehicle type.'],
] as const;

/** A thin ring: black in the light look, a light grey that still shows on the dark one. */
function useRing(): string {
  // Taken from the theme at render time, so borders follow a switch between the light and dark
  // looks, which a constant could not do. As a hook, it may be called only from a component or
  // another hook.
  return useTheme().palette.mode === 'light' ? '#000000' : 'rgba(255, 255, 255, 0.45)';
}

/**
 * The radius is in pixels and passed on as a string with its unit: sx would multiply a bare number
 * by the theme's own corner radius.
 */
function Bordered({ radius, children }: { radius: number; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ border: `1px solid ${useRing()}`, borderRadius: `${radius}px`, p: 2 }}
    >
      {children}
    </Box>
  );
}

/**
 * Framed directly and not through the section helper, since its heading is larger (24 against 20)
 * and its text is a single paragraph.
 */
function _buildHeader() {
  return (
    <Bordered radius={12}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
        Welcome to Corvan Help &amp; Support!
      </Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.5 }}>
        We&apos;re here to assist you with any questions or issues you may have. Below you&apos;ll
        find helpful answers to your most common queries, as well as ways to contact us if you need
        further assistance.
      </Typography>
    </Bordered>
  );
}

/**
 * The grid's gap spaces the entries, so they carry no margins of their own. Content given as an
 * array needs a key on each element, which the item helpers set.
 */
function _buildSection(title: string, content: ReactNode) {
  return (
    <Bordered radius={12}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5 }}>{content}</Box>
    </Bordered>
  );
}

function _buildFAQItem(question: string, answer: string) {
  return (
    <Box key={question}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {question}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>{answer}</Typography>
    </Box>
  );
}

/**
 * A component, not a plain build function, because it reads the ring colour through a hook.
 */
function ContactItem({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
}) {
  // Icons get their size and colour from the selector on this box, so callers pass them bare. The
  // zero minimum width lets the text column shrink inside the flex row, and the wrap rule breaks a
  // long e-mail address instead of letting it overflow a narrow screen.
  return (
    <Box
      sx={{
        border: `1px solid ${useRing()}`,
        borderRadius: '8px',
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        '& .MuiSvgIcon-root': { fontSize: 24, color: BRAND },
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

// Information only: none of these reacts to a tap.
function _buildContactItem(title: string, subtitle: string, icon: ReactNode) {
  // The title is the key among the entries of one section, so it has to be unique there; the
  // subtitle may repeat.
  return <ContactItem key={title} title={title} subtitle={subtitle} icon={icon} />;
}

function _buildFAQSection() {
  return _buildSection(
    'Frequently Asked Questions',
    FAQS.map(([question, answer]) => _buildFAQItem(question, answer)),
  );
}

function _buildContactSupportSection() {
  return _buildSection('Contact Support', [
    _buildContactItem('Phone Support', `Call us at: ${config.supportPhone}`, <Phone />),
    _buildContactItem('Email Support', `Email us at: ${config.supportEmail}`, <Email />),
    _buildContactItem('Live Chat', 'Start a live chat with our support team in the app.', <Chat />),
  ]);
}

function _buildReportIssueSection() {
  return _buildSection('Report an Issue', [
    _buildContactItem(
      'Submit a Ticket',
      'Click here to submit an issue to our support team.',
      <Warning />,
    ),
  ]);
}

/**
 * Both entries only show text, so the documents they name do not open from here.
 */
function _buildTermsAndConditionsSection() {
  return _buildSection('Terms and Conditions / Privacy Policy', [
    _buildContactItem(
      'View Terms & Conditions',
      'Read our terms and conditions here.',
      <Description />,
    ),
    _buildContactItem('View Privacy Policy', 'Learn how we handle your data.', <PrivacyTip />),
  ]);
}

function _buildSocialMediaSection() {
  // One handle stands under all three networks; a separate handle for one of them would need its
  // own config value.
  const handle = config.supportSocialHandle;
  return _buildSection('Stay Connected', [
    _buildContactItem('Facebook', handle, <Facebook />),
    _buildContactItem('Twitter', handle, <SportsBaseball />),
    _buildContactItem('Instagram', handle, <PhotoCamera />),
  ]);
}

/**
 * The order of these calls is the order on the page, and the screen's test compares the section
 * headings in exactly this sequence.
 */
export function HelpAndSupportScreen() {
  return (
    <>
      <TitleBar title="Help & Support" />
      <Box component="main" sx={{ p: 2, display: 'grid', gap: 3 }}>
        {_buildHeader()}
        {_buildFAQSection()}
        {_buildContactSupportSection()}
        {_buildReportIssueSection()}
        {_buildTermsAndConditionsSection()}
        {_buildSocialMediaSection()}
      </Box>
    </>
  );
}
