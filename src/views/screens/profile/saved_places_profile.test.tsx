/*
 * Checks how the profile screen shows, edits and saves the rider's Home and Work places. Each test
 * signs a rider in, stores a record and renders the profile over it, while a fake geocoding
 * service holds every search until the test answers it. That control over the order of replies is
 * what lets the last test answer two searches the wrong way round. Results are read both from the
 * rows on screen and from the stored record.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocFields } from '@/platform/backend';
import { setGeocoding } from '@/platform/geocoding';
import { captureLog } from '@/platform/log';
import { signedInRider } from '@/test/cloud';
import { findBar, renderScreen } from '@/test/screen_harness';
import { fakeGeocoding, places } from '@/test/where_to_go_test_kit';
import { UserProfile } from './user_profile_screen';

let geo: ReturnType<typeof fakeGeocoding>;
let log: ReturnType<typeof captureLog>;

// The fake service has to be in place before a test types, since the dialog asks for the geocoding
// service on each search.
beforeEach(() => {
  geo = fakeGeocoding();
  setGeocoding(geo.service);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  setGeocoding(null);
});

async function riderWithRecord(fields: DocFields) {
  const rider = await signedInRider();
  // Stored before the render, so the profile finds the record on its first load.
  await rider.backend.docs.set('users', rider.uid, { email: rider.email, ...fields });
  renderScreen(<UserProfile email={rider.email} displayName="Asha" />);
  return rider;
}

/**
 * Climbs from the title to the tappable row around it, so that the value beside the title can be
 * read and the whole row clicked.
 */
const row = (title: string) =>
  screen.getByText(title, { exact: true }).closest('[role="button"]') as HTMLElement;

/** Opens the row's place search, types `text`, answers its last search and picks `pick`. */
async function choosePlace(title: 'Home' | 'Work', text: string, pick: [string, number, number]) {
  await userEvent.click(row(title));
  const dialog = await screen.findByRole('dialog', { name: `Set ${title}` });
  // Each typed character starts a search of its own. With none made before, "fort" makes calls 0
  // to 3, and before + 4 - 1 = 3 is the one for the full text; the earlier ones stay unanswered.
  const before = geo.search.calls.length;
  await userEvent.type(within(dialog).getByRole('textbox', { name: 'Search for a place' }), text);
  const last = await geo.search.call(before + text.length - 1);
  act(() => last.answer(places(pick)));
  await userEvent.click(await within(dialog).findByRole('button', { name: pick[0] }));
  // The picked place closes the dialog by itself; waiting for that keeps the next step from acting
  // on the page beneath too soon.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('saved places in the profile', () => {
  it('a place chosen through the search is written on save, beside a saved one it leaves alone', async () => {
    // Stored under workPlace from the start, to show that saving a new Home neither drops nor
    // changes it.
    const work = { label: 'Infopark, Kakkanad', latitude: 10.0159, longitude: 76.3419 };
    const { backend, uid } = await riderWithRecord({ phone: '98450 12345', workPlace: work });
    expect(await within(row('Work')).findByText('Infopark, Kakkanad')).toBeVisible();
    expect(row('Home')).toHaveTextContent('Not set');

    await choosePlace('Home', 'fort', ['Fort Kochi, Kerala', 9.9658, 76.2421]);
    expect(row('Home')).toHaveTextContent('Fort Kochi, Kerala');
    // Nothing is written before the save icon, as with every other field.
    expect((await backend.docs.get('users', uid)).data()).not.toHaveProperty('homePlace');

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await findBar()).toHaveTextContent('Profile updated successfully!');
    // The place is stored flat, as a label with a latitude and a longitude, and the phone number
    // survives the same save.
    expect((await backend.docs.get('users', uid)).data()).toMatchObject({
      homePlace: { label: 'Fort Kochi, Kerala', latitude: 9.9658, longitude: 76.2421 },
      workPlace: work,
      phone: '98450 12345',
    });
  });

  // Three ways in which a stored place can be malformed: not a map, a coordinate of the wrong
  // type, and a label of blanks only. The address in the same record shows that one bad field does
  // not stop the others.
  it.each([
    ['text in place of a map', 'Fort Kochi'],
    ['a latitude written as text', { label: 'Fort Kochi', latitude: '9.96', longitude: 76.24 }],
    ['an empty label', { label: ' ', latitude: 9.96, longitude: 76.24 }],
  ])('a stored Home with %s shows as not set; the rest of the record loads', async (_c, home) => {
    await riderWithRecord({ address: 'MG Road', homePlace: home });
    expect(await screen.findByText('MG Road')).toBeVisible();
    expect(row('Home')).toHaveTextContent('Not set');
  });

  it('lists only the reply to the text as it stands, and says so when the search fails', async () => {
    await riderWithRecord({});
    await userEvent.click(row('Home'));
    const dialog = await screen.findByRole('dialog', { name: 'Set Home' });
    await userEvent.type(within(dialog).getByRole('textbox'), 'al');
    // Two characters make two searches, "a" as call 0 and "al" as call 1; the newer is answered
    // first.
    const [a, al] = [await geo.search.call(0), await geo.search.call(1)];
    act(() => al.answer(places(['Aluva, Kerala', 10.1004, 76.3498])));
    expect(await within(dialog).findByRole('button', { name: 'Aluva, Kerala' })).toBeVisible();
    act(() => a.answer(places(['Alappuzha, Kerala', 9.4981, 76.3388])));
    // Lets the pending promise callbacks run, so the outdated reply has had its chance to change
    // the list before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(within(dialog).queryByRole('button', { name: 'Alappuzha, Kerala' })).toBeNull();

    await userEvent.type(within(dialog).getByRole('textbox'), 'u');
    // The third character makes call 2. The service answers here without rejecting, so this covers
    // the dialog's check of ok and not a thrown network error.
    act(() => void geo.search.calls[2]!.answer({ ok: false, status: 503, body: '' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Places could not be searched. Please try again.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling resolves without a place, so the row keeps its former value.
    expect(row('Home')).toHaveTextContent('Not set');
  });
});
