import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { messenger } from '../shell/messenger';
import { MyApp } from '../app/my_app';
import { screens } from '../app/screens';
import { Navigator } from '../shell/navigator';
import type { AppNavigator } from '../views/screen_args';

/** For component tests: the real app root with `first` as its only page, under StrictMode as at start-up. */
export function renderScreen(first: ReactNode): AppNavigator {
  // Bars live at the root and would outlast the previous test's app.
  for (const shown of messenger.messages) messenger.dismiss(shown.id);
  const navigator = new Navigator(screens);
  render(
    <StrictMode>
      <MyApp navigator={navigator} firstScreen={first} />
    </StrictMode>,
  );
  return navigator;
}

/** The names of the pages on the stack, bottom first; the first screen is "first". */
export function pageNames(navigator: Navigator): (string | undefined)[] {
  return navigator.routes.filter((r) => r.kind === 'page').map((r) => r.name);
}

/** The message bar on show (the ride sheet has a status line of its own). */
export function findBar(): Promise<HTMLElement> {
  return waitFor(() => {
    const bar = document.querySelector<HTMLElement>('[role="status"][data-kind="bar"]');
    if (!bar) throw new Error('No message bar is showing.');
    return bar;
  });
}

/** The signed-in home, by its home tab's search bar. */
export function findHome(): Promise<HTMLElement> {
  return screen.findByRole('button', { name: 'Where would you go?' });
}
