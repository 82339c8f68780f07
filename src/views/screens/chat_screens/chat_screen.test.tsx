/*
 * Runs the chat screen against test back ends and checks what the rider sees beside what is sent
 * to the store. The live test signs in a driver with a separate back end, so that side's message
 * can reach the screen only through its subscription. Where timing matters, a wrapper around the
 * document store holds each write back until the test releases it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setDefaultBackend, type Backend } from '@/platform/backend';
import { captureLog } from '@/platform/log';
import { ChatServices } from '@/services/chat_services';
import { signedInRider } from '@/test/cloud';
import { signedInDriver } from '@/test/driver_backend';
import { renderScreen } from '@/test/screen_harness';
import { ChatScreen } from './chat_screen';

/** The rider's back end, whose document stores wait for `release` and are counted. */
function holdStores(backend: Backend) {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const stores: string[] = [];
  // Only `add` is intercepted; reads and subscriptions go straight to the real store, so the
  // message list still works.
  const docs = new Proxy(backend.docs, {
    get(target, name) {
      if (name === 'add') {
        return async (collection: string, fields: Record<string, unknown>) => {
          // Recorded before the wait, so a test can count sends that have started but not
          // finished.
          stores.push(String(fields.message));
          await gate;
          return target.add(collection, fields);
        };
      }
      const value = Reflect.get(target, name) as unknown;
      // Methods are bound to the real store; called through the proxy, their `this` would
      // otherwise be the proxy itself.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  // Tests call this before rendering, because the screen creates its chat service once, on the
  // first render.
  setDefaultBackend({ ...backend, docs });
  return { stores, release };
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
const bubbles = () => screen.queryAllByTestId('chat-message');
const send = () => userEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('ChatScreen', () => {
  it('sends the trimmed text on the right, shows the driver live on the left, with times', async () => {
    const rider = await signedInRider();
    const driver = await signedInDriver();
    renderScreen(<ChatScreen driverId={driver.uid} driverName={driver.name} />);
    expect(screen.getByRole('heading', { name: driver.name })).toBeVisible();
    // The spinner goes away with the first result, so from here the subscription is known to be
    // answering.
    await waitFor(() => expect(screen.queryByLabelText('Loading messages')).toBeNull());

    await userEvent.type(field(), '  Where are you?  ');
    await send();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(field()).toHaveValue('');

    // The driver addresses the rider's id, while the screen was opened with the driver's; both
    // must lead to the same conversation.
    await new ChatServices(driver.backend).sendMessage(rider.uid, 'At the gate');
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const [mine, theirs] = bubbles();
    expect(mine).toHaveAttribute('data-side', 'right');
    expect(mine!.firstElementChild!.textContent).toBe('Where are you?');
    expect(theirs).toHaveAttribute('data-side', 'left');
    expect(theirs!.firstElementChild!.textContent).toBe('At the gate');
    for (const bubble of [mine!, theirs!]) {
      // Hours run from 01 to 12 with a leading zero; an empty time, shown while the server time is
      // outstanding, would fail here.
      expect(bubble.lastElementChild!.textContent).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    }
  });

  it('sends nothing for blanks and keeps them in the field', async () => {
    const rider = await signedInRider();
    const { stores } = holdStores(rider.backend);
    renderScreen(<ChatScreen driverId="drvRaviKumar0001" driverName="Ravi Kumar" />);
    await userEvent.type(field(), '   ');
    await send();
    expect(field()).toHaveValue('   ');
    expect(stores).toEqual([]);
  });

  it('clears the field only once the store completed, so two quick presses send twice', async () => {
    const rider = await signedInRider();
    const held = holdStores(rider.backend);
    renderScreen(<ChatScreen driverId="drvRaviKumar0001" driverName="Ravi Kumar" />);
    await userEvent.type(field(), 'On my way down');
    await send();
    await send();
    // The first write is still held, so the field keeps its text and the second press sends the
    // same message again.
    expect(held.stores).toEqual(['On my way down', 'On my way down']);
    expect(field()).toHaveValue('On my way down');

    held.release();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    await waitFor(() => expect(field()).toHaveValue(''));
  });

  it('keeps the text when the store is refused, and shows a refused query in the list', async () => {
    await signedInRider();
    // Capturing starts before the render, since the subscription fails as soon as the screen
    // mounts.
    const capture = captureLog();
    try {
      // An id that makes no two-member room: the cloud refuses both the query and the store.
      renderScreen(<ChatScreen driverId="x_y" driverName="Nobody" profileImageUrl={null} />);
      const list = screen.getByRole('log', { name: 'Messages' });
      expect(
        await within(list).findByText('Error: Your account is not allowed to do this.'),
      ).toBeVisible();
      // The code the rider is spared stays in the console.
      expect(capture.lines).toContainEqual(
        expect.stringMatching(
          /^Error listening to messages: \[cloud_firestore\/permission-denied\] /,
        ),
      );
      await userEvent.type(field(), 'Hello?');
      await send();
      await waitFor(() =>
        expect(capture.lines.some((l) => l.startsWith('Error sending message: '))).toBe(true),
      );
      expect(field()).toHaveValue('Hello?');
      // A failed send brings up no message bar; the text left in the field is the rider's only
      // sign.
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      capture.restore();
    }
  });
});
