import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { testBackend } from '@/test/cloud';
import { renderScreen } from '@/test/screen_harness';
import { PrivacyPolicyScreen } from './privacy_policy';

const TITLES = [
  'Interpretation and Definitions',
  'Collecting and Using Your Personal Data',
  'Use of Your Personal Data',
  'Security of Your Personal Data',
  'Contact Us',
];

describe('PrivacyPolicyScreen', () => {
  it('shows five closed sections; each opens and closes on its own', async () => {
    await testBackend();
    renderScreen(<PrivacyPolicyScreen />);
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    expect(screen.getByText('Last updated: January 12, 2025')).toBeVisible();
    const sections = screen.getAllByRole('button', { expanded: false });
    expect(sections.map((s) => s.textContent)).toEqual(TITLES);

    await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    expect(screen.getByRole('button', { name: 'Contact Us' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(4);
    expect(screen.getByText(`By email: ${config.supportEmail}`, { exact: false })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(5);
  });
});
