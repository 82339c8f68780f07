/*
 * Renders the support page against a test backend and checks its headings, the contact details
 * taken from config, and that tapping its entries opens nothing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { testBackend } from '@/test/cloud';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { HelpAndSupportScreen } from './help_and_support';

describe('HelpAndSupportScreen', () => {
  it('shows the configured contacts in its sections, in order', async () => {
    await testBackend();
    renderScreen(<HelpAndSupportScreen />);
    expect(screen.getByRole('heading', { level: 1, name: 'Help & Support' })).toBeVisible();
    // Matches come in document order, so this fixes the order of the sections as well as their
    // wording. Questions and contact entries are h3 and stay out of the list.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Welcome to Corvan Help & Support!',
      'Frequently Asked Questions',
      'Contact Support',
      'Report an Issue',
      'Terms and Conditions / Privacy Policy',
      'Stay Connected',
    ]);
    expect(screen.getByText(`Call us at: ${config.supportPhone}`)).toBeVisible();
    expect(screen.getByText(`Email us at: ${config.supportEmail}`)).toBeVisible();
    // One handle serves three social networks, hence three matches.
    expect(screen.getAllByText(config.supportSocialHandle)).toHaveLength(3);
  });

  // Some of these titles read like links, yet a tap must leave the navigator with the single route
  // it began with.
  it.each(['Submit a Ticket', 'View Privacy Policy', 'Phone Support'])(
    'a tap on "%s" does nothing',
    async (title) => {
      await testBackend();
      const navigator = renderScreen(<HelpAndSupportScreen />);
      await userEvent.click(screen.getByText(title));
      expect(pageNames(navigator)).toEqual(['first']);
      expect(navigator.routes).toHaveLength(1);
    },
  );
});
