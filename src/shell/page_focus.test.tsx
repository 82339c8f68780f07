import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator_host';

describe('the focus on a new page', () => {
  it('goes to its heading, else its first field, and comes back to the opener on return', async () => {
    const nav = new Navigator();
    void nav.pushPage(<button>Open</button>, { name: 'root' });
    render(<NavigatorHost navigator={nav} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    expect(opener).toHaveFocus();

    act(() => void nav.pushPage(<h1>Sign In</h1>, { name: 'titled' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toHaveFocus();
    act(() => void nav.pushPage(<input aria-label="Email" />, { name: 'form' }));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveFocus();

    act(() => nav.pop());
    act(() => nav.pop());
    expect(opener).toHaveFocus();
  });
});
