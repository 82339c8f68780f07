import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DialogTitle from '@mui/material/DialogTitle';
import { lazy, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushBackHandler } from '@/platform/back_stack';
import { Messenger } from './messenger';
import { MessengerHost } from './messenger_host';
import { Navigator, type ScreenTable } from './navigator';
import { useRoute } from './navigator_context';
import { NavigatorHost } from './navigator_host';
import { preloadable } from './preloadable';

function setup() {
  const navigator = new Navigator();
  void navigator.pushPage(<p>root page</p>, { name: 'root' });
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

function back(nav: Navigator): boolean {
  let popped = false;
  act(() => void (popped = nav.handleBack()));
  return popped;
}

const visiblePage = () =>
  [...document.querySelectorAll<HTMLElement>('.corvan-page')].filter(
    (p) => p.style.display !== 'none',
  );

// jsdom keeps one history for the whole file: each test starts on an entry of its own.
beforeEach(() => history.pushState(null, ''));

describe('Navigator', () => {
  it('never returns to a replaced page, to what it opened, or to pages removed beneath', () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>a</p>, { name: 'a' }));
    const a = nav.routes.at(-1)!;
    act(() => void nav.showDialog(() => <DialogTitle>over a</DialogTitle>, { name: 'dialog' }));
    act(() => void nav.pushPage(<p>b</p>, { name: 'b', replace: a }));
    expect(nav.routes.map((r) => r.name)).toEqual(['root', 'b']);
    act(() => void nav.pushPage(<p>c</p>, { name: 'c' }));
    act(() => void nav.pushPage(<p>home</p>, { name: 'home', removeAll: true }));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(back(nav)).toBe(false);
    expect(visiblePage()).toHaveLength(1);
    expect(visiblePage()[0]).toHaveTextContent('home');
  });

  it('keeps pages beneath mounted but hidden, and back pops the top one', () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>second</p>));
    expect(screen.getByText('root page')).not.toBeVisible();
    act(() => void nav.handleBack());
    expect(screen.getByText('root page')).toBeVisible();
  });

  it('completes a push with the popped result', async () => {
    const nav = setup();
    let result: Promise<string | undefined> | undefined;
    act(() => void (result = nav.pushPage<string>(<p>pick</p>)));
    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });

  it('a dialog refusing back stays; one refusing the barrier ignores outside taps', async () => {
    const nav = setup();
    act(
      () =>
        void nav.showDialog(() => <DialogTitle>Stay</DialogTitle>, {
          backDismissible: false,
          barrierDismissible: false,
        }),
    );
    expect(await screen.findByText('Stay')).toBeInTheDocument();
    expect(back(nav)).toBe(false);
    await userEvent.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await userEvent.click(backdrop);
    expect(screen.getByText('Stay')).toBeInTheDocument();
    expect(nav.routes.at(-1)?.kind).toBe('dialog');
  });

  it('a dialog does not stop its page being the top page', () => {
    const nav = setup();
    let seen: boolean[] = [];
    function Probe() {
      const route = useRoute();
      seen = [route.isTopPage()];
      return <button onClick={() => (seen = [route.isTopPage(), route.isMounted()])}>probe</button>;
    }
    act(() => void nav.pushPage(<Probe />));
    act(() => void nav.showDialog(() => <DialogTitle>Over</DialogTitle>));
    const probe = nav.routes[1]!;
    expect(probe.isTopPage()).toBe(true);
    act(() => void nav.pushPage(<p>above</p>));
    expect(probe.isTopPage()).toBe(false);
    expect(seen).toEqual([true]);
  });

  it('lets a late result see that its route was popped', async () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>loading</p>));
    const route = nav.routes[1]!;
    const late = new Promise((r) => setTimeout(r, 10)).then(() =>
      route.isMounted() ? 'apply' : 'drop',
    );
    act(() => nav.pop());
    await expect(late).resolves.toBe('drop');
  });

  it('the host subscribes to the stack once, not again on every change', () => {
    const nav = new Navigator();
    let subscriptions = 0;
    const subscribe = nav.subscribe.bind(nav);
    nav.subscribe = (listener) => {
      subscriptions++;
      return subscribe(listener);
    };
    void nav.pushPage(<p>root page</p>, { name: 'root' });
    render(<NavigatorHost navigator={nav} />);
    const atMount = subscriptions;
    for (const name of ['a', 'b', 'c']) act(() => void nav.pushPage(<p>{name}</p>, { name }));
    expect(visiblePage()[0]).toHaveTextContent('c');
    expect(subscriptions).toBe(atMount);
  });

  it('browser back pops through the history guard', async () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>deeper</p>));
    act(() => history.back());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('keeps no guard on a root screen, so the first back there leaves the app', async () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>a page</p>, { name: 'a' }));
    expect(isGuard()).toBe(true);
    // Back to a single page by the app's own doing (a replacement, a removal beneath).
    act(() => void nav.pushPage(<p>home</p>, { name: 'home', removeAll: true }));
    await waitFor(() => expect(isGuard()).toBe(false));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it("gives back to an adapter's overlay first, then to the pages beneath it", async () => {
    const nav = setup();
    act(() => void nav.pushPage(<p>sign-in</p>, { name: 'sign-in' }));
    act(() => void nav.pushPage(<p>progress</p>, { name: 'progress' }));
    const closed: string[] = [];
    const release = pushBackHandler(() => {
      closed.push('chooser');
      release();
    });
    act(() => history.back());
    await waitFor(() => expect(closed).toEqual(['chooser']));
    expect(nav.routes.map((r) => r.name)).toEqual(['root', 'sign-in', 'progress']);
    await waitFor(() => expect(isGuard()).toBe(true));
    act(() => history.back());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['root', 'sign-in']));
  });
});

const isGuard = () => (history.state as { corvanGuard?: boolean } | null)?.corvanGuard === true;

describe('the first screen after start-up', () => {
  it('counts as shown once the page that replaced the start page has drawn, not while it loads', async () => {
    // Fresh modules: the first screen is shown once per page load.
    vi.resetModules();
    const fresh = {
      ...(await import('./navigator')),
      ...(await import('./navigator_host')),
      ...(await import('./after_first_screen')),
    };
    const nav = new fresh.Navigator();
    void nav.pushPage(<p>start</p>, { name: 'start' });
    render(<fresh.NavigatorHost navigator={nav} />);
    let arrive = () => undefined as void;
    const Home = lazy(
      () =>
        new Promise<{ default: () => ReactElement }>(
          (resolve) => (arrive = () => resolve({ default: () => <p>home</p> })),
        ),
    );
    const task = vi.fn();
    fresh.afterFirstScreen(task);
    act(() => void nav.pushPage(<Home />, { name: 'home', replace: nav.routes[0] }));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(task).not.toHaveBeenCalled();
    await act(() => Promise.resolve(arrive()));
    expect(screen.getByText('home')).toBeVisible();
    await waitFor(() => expect(task).toHaveBeenCalledOnce());
  });
});

describe('Navigator, by name', () => {
  type Args = { greeting: { who: string }; plain: Record<string, never> };
  const table = (): ScreenTable<Args> => ({
    greeting: preloadable(() => Promise.resolve(({ who }: { who: string }) => <p>hello {who}</p>)),
    plain: preloadable(() => Promise.resolve(() => <p>plain page</p>)),
  });

  it('opens a screen from the table with its arguments, under its name', async () => {
    const nav = new Navigator<Args>(table());
    void nav.pushPage(<p>root page</p>, { name: 'root' });
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push('greeting', { args: { who: 'Asha' } }));
    expect(await screen.findByText('hello Asha')).toBeVisible();
    act(() => void nav.push('plain', { removeAll: true }));
    expect(await screen.findByText('plain page')).toBeVisible();
    expect(nav.routes.map((r) => r.name)).toEqual(['plain']);
  });

  it('refuses a name its table does not hold', () => {
    const nav = new Navigator<Args>({ plain: table().plain });
    expect(() => nav.push('greeting', { args: { who: 'Asha' } })).toThrow(/greeting/);
    expect(nav.routes).toHaveLength(0);
  });
});

describe('Messenger', () => {
  it('a message bar outlives the screen that showed it and leaves after its time', async () => {
    const messenger = new Messenger();
    const nav = new Navigator();
    void nav.pushPage(<p>root</p>);
    render(
      <>
        <NavigatorHost navigator={nav} />
        <MessengerHost messenger={messenger} />
      </>,
    );
    act(() => void nav.pushPage(<p>form</p>));
    act(() => messenger.showMessageBar({ text: 'Saved', background: 'green', durationMs: 300 }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByText('Saved')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Saved')).not.toBeInTheDocument(), {
      timeout: 2000,
    });
  });

  it('the host subscribes to the messenger once, not again for every bar', async () => {
    const messenger = new Messenger();
    let subscriptions = 0;
    const subscribe = messenger.subscribe.bind(messenger);
    messenger.subscribe = (listener) => {
      subscriptions++;
      return subscribe(listener);
    };
    render(<MessengerHost messenger={messenger} />);
    const atMount = subscriptions;
    for (const text of ['one', 'two', 'three']) {
      act(() => messenger.showMessageBar({ text }));
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    expect(subscriptions).toBe(atMount);
  });

  it('a newer bar replaces the one on show', async () => {
    const messenger = new Messenger();
    render(<MessengerHost messenger={messenger} />);
    act(() => messenger.showMessageBar({ text: 'first' }));
    expect(await screen.findByText('first')).toBeInTheDocument();
    act(() => messenger.showMessageBar({ text: 'second' }));
    expect(await screen.findByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(messenger.messages[0]?.durationMs).toBe(4000);
  });
});
