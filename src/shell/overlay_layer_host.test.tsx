import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { renderScreen } from '@/test/screen_harness';

function Remembers() {
  const [id] = useState(() => Math.random().toString(36).slice(2));
  return <p data-testid="sheet-state">{id}</p>;
}

// In a file of its own: the overlays' chunk must not have loaded before the sheet opens.
it('keeps a sheet opened before the overlays loaded as it was when a dialog opens over it', async () => {
  const navigator = renderScreen(<p>Trip</p>);
  act(() => void navigator.showModalBottomSheet(() => <Remembers />));
  const before = (await screen.findByTestId('sheet-state')).textContent;
  act(() => void navigator.showDialog(() => <p>Over the sheet</p>));
  await screen.findByText('Over the sheet');
  expect(screen.getByTestId('sheet-state', { suggest: false }).textContent).toBe(before);
});
