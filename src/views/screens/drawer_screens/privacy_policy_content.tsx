import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { config } from '@/config';
import { PolicySection } from './policy_section';
import { paletteColour } from '@/shell/palette';

const SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: 'Interpretation and Definitions',
    body: [
      'Words with a capital first letter have the meanings set out below. Each meaning is the same whether the word appears in the singular or in the plural.',
      '',
      'Definitions:',
      '• Account: the account created for You so that You can use our Service.',
      '• Application: the corvan app, the software program provided by the Company.',
      '• Company: corvan, referred to as "the Company", "We", "Us" or "Our" in this Privacy Policy.',
      '• Country: India, where the Company is established.',
      '• Device: any device that can use the Service, such as a phone, a tablet or a computer.',
    ].join('\n'),
  },
  {
    title: 'Collecting and Using Your Personal Data',
    body: [
      'Types of Data Collected:',
      '',
      'Personal Data: while You use our Service, We may ask You for information that can be used to contact or identify You, such as:',
      '• e-mail address',
      '• first name and last name',
      '• phone number',
      '• address, state, province, postal code and city',
      '• usage data',
      '',
      "Usage Data: this is collected automatically when You use the Service. It may include your Device's IP address, the type and version of your browser, the pages of our Service that You visit and the time You spend on them, unique Device identifiers and other diagnostic data.",
    ].join('\n'),
  },
  {
    title: 'Use of Your Personal Data',
    body: [
      'The Company may use Personal Data for these purposes:',
      '• to provide and maintain our Service, including watching how it is used;',
      '• to manage your Account and your registration as a user of the Service;',
      '• to perform a contract: to carry out the purchase of rides and any other agreement made with Us through the Service;',
      '• to contact You by e-mail, phone call, SMS or push notification about updates and news on the features and services You use, including security updates;',
      '• to send You news, special offers and general information about other services and events We offer, unless You have chosen not to receive them;',
      '• to manage your requests to Us;',
      '• for business transfers: to evaluate or carry out a merger, sale or other transfer of some or all of our assets, in which the Personal Data We hold is among the assets transferred;',
      '• for other purposes, with your consent.',
    ].join('\n'),
  },
  {
    title: 'Security of Your Personal Data',
    body: 'The security of your Personal Data matters to Us, but no method of transmission over the Internet and no method of electronic storage is 100% secure. We use commercially acceptable means to protect your Personal Data, yet We cannot guarantee its absolute security.',
  },
  {
    title: 'Contact Us',
    body: `If you have any questions about this Privacy Policy, You can contact us:\nBy email: ${config.supportEmail}`,
  },
];

/** The privacy policy's body: shown on its own page and inside the sign-up dialog. */
export function PrivacyPolicyContent() {
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography sx={{ color: paletteColour('noteGrey'), fontSize: 14 }}>
        Last updated: January 12, 2025
      </Typography>
      {SECTIONS.map((section) => (
        <PolicySection key={section.title} title={section.title} body={section.body} />
      ))}
    </Box>
  );
}
