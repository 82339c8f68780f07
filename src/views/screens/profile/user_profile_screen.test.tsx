/*
 * Renders the profile screen, drives it with typing, taps and photo picks, and checks both what it
 * shows and what ends up in the rider's `users` document. The first group runs against a working
 * test backend, with a queue of photos standing in for the device's gallery. The second signs a
 * rider in and then points the same session at a server that does not answer, so loads fail by
 * timeout. Where the order of events matters, a test holds a backend call behind a promise and
 * releases it by hand. A stored record has to exist before rendering, because the screen reads it
 * once, on mount.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend, DocFields } from '@/platform/backend';
import { setDevice, type PickedImage } from '@/platform/device';
import { captureLog } from '@/platform/log';
import { signedInRider, testBackend } from '@/test/cloud';
import { MemoryStorage } from '@/test/memory_storage';
import { PHOTOS } from '@/test/photos';
import { findBar, renderScreen } from '@/test/screen_harness';
import { StalledCloud } from '@/test/stalled_cloud';
import { UserProfile } from './user_profile_screen';

const PNG = PHOTOS['image/png'];

/** The gallery at the port: hands out the queued photos, then "backs out". */
function galleryWith(...names: string[]) {
  // `path` and `file` are unrelated on purpose: the name inside the data URL lets a test tell from
  // the image's `src` which photo is shown, while the bytes uploaded are the same PNG for each
  // photo.
  const queue = names.map<PickedImage>((name) => ({
    path: `data:image/png;base64,${name}`,
    name: `${name}.png`,
    // The cloud stores images only: a "text" photo is refused.
    file: new Blob([PNG], { type: name === 'text' ? 'text/plain' : 'image/png' }),
  }));
  // An emptied queue makes `shift()` return undefined, and `?? null` turns that into the answer at
  // which the screen's `_pickImage` returns early.
  const pickImage = vi.fn(() => Promise.resolve(queue.shift() ?? null));
  // This sets the device as a whole, so the launcher needs an answer too, although no test here
  // opens a link.
  setDevice({
    urlLauncher: {
      canLaunchUrl: () => Promise.resolve(false),
      launchUrl: () => Promise.resolve(false),
    },
    imagePicker: { pickImage },
  });
  return pickImage;
}

// The device outlives a single test, so without this reset the next one could be served photos
// left in an earlier queue.
afterEach(() => setDevice(null));

/**
 * Call it before rendering: the rider's uid, known only after sign-in, is the document's key.
 * `fields` is spread last, so a test may replace the e-mail as well.
 */
async function riderWithRecord(fields: DocFields) {
  const rider = await signedInRider();
  await rider.backend.docs.set('users', rider.uid, { email: rider.email, ...fields });
  return rider;
}

/**
 * Reads the stored document afresh at each call, so it shows what was really written and not what
 * the screen holds. The document must exist, or the result is undefined despite the `!`.
 */
const record = async (backend: Backend, uid: string) =>
  (await backend.docs.get('users', uid)).data()!;
const header = () => screen.getByRole('heading', { level: 1 });
/**
 * Climbs from the title to the list item or button around it, so that a value can be looked for in
 * that row alone. `getByText` throws when the title matches more than one element, so titles must
 * be unique on the screen.
 */
const row = (title: string) =>
  screen.getByText(title).closest('li, [role="button"]') as HTMLElement;
/**
 * Returns a promise that waits for the dialog to appear, unlike the synchronous lookups around it,
 * so it has to be awaited.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Throws while the avatar shows a letter, since there is no image then. Tests that expect the
 * letter use `queryByRole` instead.
 */
const photo = () => screen.getByRole('img', { name: 'Profile photo' });
const pressSave = () => userEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('UserProfile', () => {
  it('shows "Name" for an empty record name without prompting, and leaves the name out of the save', async () => {
    // The empty name is given both in the record and as a parameter. `??` replaces only null and
    // undefined, so the empty string survives, differs from the placeholder name and opens no
    // prompt.
    const { backend, uid } = await riderWithRecord({ displayName: '', phone: '98450 12345' });
    // The spy still calls the real `update`, so the test can check the arguments as well as the
    // stored result.
    const update = vi.spyOn(backend.docs, 'update');
    renderScreen(<UserProfile email="" displayName="" />);
    // The phone comes only from the record, so seeing it proves that the load has ended. The check
    // that no dialog is open would mean little before that.
    expect(await within(row('Phone Number')).findByText('98450 12345')).toBeVisible();
    expect(header()).toHaveTextContent('Name');
    expect(screen.queryByRole('dialog')).toBeNull();

    await pressSave();
    const bar = await findBar();
    expect(bar).toHaveTextContent('Profile updated successfully!');
    // This is the screen's `#4CAF50` as red, green and blue: 4C is 76, AF is 175 and 50 is 80.
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    // Index 2 is the third argument, the fields to write. The screen hands an empty `displayName`
    // to the user service, so the value is dropped between there and this call.
    expect(update.mock.calls[0]![2]).not.toHaveProperty('displayName');
    expect(await record(backend, uid)).toMatchObject({ displayName: '', phone: '98450 12345' });
  });

  it.each([
    ['a typed name is taken', 'Asha Rao', 'Asha Rao'],
    ['an empty one gives the placeholder name', '', 'Unnamed User'],
  ])('prompts for a name at once without a name parameter: %s', async (_case, typed, shown) => {
    // Nobody is signed in here, so no record is loaded that could replace the name given in the
    // prompt.
    await testBackend();
    renderScreen(<UserProfile email="asha@example.com" />);
    const prompt = await dialog('Enter Your Name');
    // The prompt cannot be cancelled, so an answer, even an empty one, is the way on.
    expect(within(prompt).queryByRole('button', { name: 'Cancel' })).toBeNull();
    const field = within(prompt).getByPlaceholderText('Enter your name');
    expect(field).toHaveValue('');
    // In the second case the field is left untouched and saved empty, which `_promptForName` turns
    // into "Unnamed User".
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(within(prompt).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(header()).toHaveTextContent(shown);
  });

  it('loads the record over the parameters, also a record whose address mentions a phone', async () => {
    // The address contains the word "phone" to show that values are matched to rows by field and
    // not by their text.
    await riderWithRecord({
      displayName: 'Asha Rao',
      address: 'Near the phone tower, MG Road',
      photoUrl: 'https://photos.example.com/asha.png',
    });
    renderScreen(<UserProfile email="old@example.com" displayName="Old Name" />);
    // The parameters are shown first, so the test waits for a value that only the record has
    // before checking that the old name and e-mail are gone.
    expect(await screen.findByText('Near the phone tower, MG Road')).toBeVisible();
    expect(header()).toHaveTextContent('Asha Rao');
    // The anchored pattern proves that the row holds its title and nothing else: the record has no
    // phone.
    expect(row('Phone Number')).toHaveTextContent(/^Phone Number$/);
    expect(photo()).toHaveAttribute('src', 'https://photos.example.com/asha.png');
    expect(screen.queryByText('old@example.com')).toBeNull();
  });

  // Clearing means different things: an empty name is accepted and becomes "unnamed User", while
  // an empty phone or address is ignored and the former value stays.
  it.each([
    { rowTitle: 'Old Name', title: 'Update Name', hint: 'Enter your name', after: 'unnamed User' },
    {
      rowTitle: 'Phone Number',
      title: 'Update Phone Number',
      hint: 'Enter your phone number',
      after: '98450 12345',
    },
    { rowTitle: 'Address', title: 'Update Address', hint: 'Enter your address', after: 'MG Road' },
  ])('$title: cleared and saved gives $after', async ({ rowTitle, title, hint, after }) => {
    await riderWithRecord({ displayName: 'Old Name', phone: '98450 12345', address: 'MG Road' });
    renderScreen(<UserProfile email="a@example.com" displayName="Old Name" />);
    // The dialog copies its starting text from the state when it opens, so the record must have
    // arrived before the row is tapped.
    await screen.findByText('MG Road');
    await userEvent.click(screen.getByText(rowTitle));
    const edit = await dialog(title);
    const field = within(edit).getByPlaceholderText(hint);
    expect(field).not.toHaveValue('');
    await userEvent.clear(field);
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByText(after).length).toBeGreaterThan(0);
  });

  it('edits the phone with the phone keyboard; Cancel and a tap outside change nothing', async () => {
    // With nobody signed in no record arrives, so a change in the phone row can come only from the
    // dialogs.
    await testBackend();
    renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
    await userEvent.click(screen.getByText('Phone Number'));
    let edit = await dialog('Update Phone Number');
    const field = within(edit).getByPlaceholderText('Enter your phone number');
    expect(field).toHaveAttribute('inputmode', 'tel');
    await userEvent.type(field, ' +91 98450 ');
    await userEvent.click(within(edit).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel yields undefined instead of the typed text, so the phone stays empty.
    expect(within(row('Phone Number')).queryByText(/98450/)).toBeNull();

    await userEvent.click(screen.getByText('Phone Number'));
    edit = await dialog('Update Phone Number');
    await userEvent.type(within(edit).getByRole('textbox'), '123');
    // The backdrop has no role or label to search by, hence the lookup by Material UI's class
    // name.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(row('Phone Number')).queryByText('123')).toBeNull();

    // The third round saves the same text that was cancelled in the first, which shows that the
    // button makes the difference and not the input.
    await userEvent.click(screen.getByText('Phone Number'));
    edit = await dialog('Update Phone Number');
    await userEvent.type(within(edit).getByRole('textbox'), ' +91 98450 ');
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    // Kept exactly as typed, spaces too.
    expect(
      await within(row('Phone Number')).findByText((_, el) => el?.textContent === ' +91 98450 '),
    ).toBeVisible();
  });

  // In the last case both values are edge cases: a null e-mail becomes an empty string and gives
  // "?", and an empty photo URL counts as no photo instead of becoming a broken image.
  it.each([
    ['the first letter of the e-mail', 'asha@example.com', null, 'A'],
    ['"?" with no e-mail and no photo', '', null, '?'],
    ['"?" when the photo URL is empty', null, '', '?'],
  ])('the avatar shows %s', async (_case, email, photoUrl, letter) => {
    await testBackend();
    renderScreen(<UserProfile email={email} displayName="Asha" photoUrl={photoUrl} />);
    const avatar = screen.getByRole('button', { name: 'Change photo' });
    expect(avatar).toHaveTextContent(letter);
    expect(screen.queryByRole('img', { name: 'Profile photo' })).toBeNull();
  });

  it('uploads a picked photo at once, and writes its URL as "photoUrl" only on save', async () => {
    const { backend, uid } = await riderWithRecord({ displayName: 'Asha' });
    // The photo is named "first", and that name is what the `src` check below recognises.
    const pick = galleryWith('first');
    const capture = captureLog();
    try {
      renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
      await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
      // The picker is asked for the gallery by name, so a switch to another source would fail
      // here.
      expect(pick).toHaveBeenCalledWith('gallery');
      expect(photo()).toHaveAttribute('src', 'data:image/png;base64,first');
      // The ring goes away in the same step that takes the upload's URL into the state, so from
      // here on a save includes it.
      await waitFor(() => expect(screen.queryByLabelText('Uploading photo')).toBeNull());
      // The log line is written with the URL's token replaced by "redacted", and the pattern below
      // insists on that. The 13 digits are the clock's milliseconds, since no `now` is passed.
      const uploaded = capture.lines.find((l) => l.startsWith('Image uploaded successfully: '));
      // In the rider's own folder, where no other account can take the name first.
      expect(uploaded).toMatch(new RegExp(`/storage/license/${uid}/\\d{13}\\?token=redacted$`));
      // An upload alone leaves the record unchanged; the field appears only after the save below.
      expect(await record(backend, uid)).not.toHaveProperty('photoUrl');

      await pressSave();
      expect(await findBar()).toHaveTextContent('Profile updated successfully!');
      const saved = (await record(backend, uid)).photoUrl as string;
      // The lookahead refuses the literal word "redacted", so the record must hold the working
      // token and not the shortened form meant for the log.
      expect(saved).toMatch(
        new RegExp(`/storage/license/${uid}/\\d{13}\\?token=(?!redacted$)[^&]+$`),
      );
      // Fetching the saved address proves that the stored token opens the photo.
      expect((await fetch(saved)).status).toBe(200);
      // Searches all captured lines, not just the upload line, for the real token.
      expect(capture.lines.join('\n')).not.toContain(new URL(saved).searchParams.get('token')!);
    } finally {
      capture.restore();
    }
  });

  it('keeps a refused upload silent: the picked photo shows, the record keeps its photo', async () => {
    const { backend, uid } = await riderWithRecord({ displayName: 'Asha', photoUrl: 'old.png' });
    // The name "text" gives the file a `text/plain` type, which the test cloud refuses.
    galleryWith('text');
    renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
    // Waits until the record's photo is in the state, because that is the URL the later save has
    // to send back.
    await waitFor(() => expect(photo()).toHaveAttribute('src', 'old.png'));
    await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    // The picked photo is shown from its local path and so does not depend on the upload's
    // success.
    expect(photo()).toHaveAttribute('src', 'data:image/png;base64,text');
    await waitFor(() => expect(screen.queryByLabelText('Uploading photo')).toBeNull());
    // The message bar has the role `status`, so this proves that the rider is told nothing about
    // the refusal.
    expect(screen.queryByRole('status')).toBeNull();

    await pressSave();
    await findBar();
    expect((await record(backend, uid)).photoUrl).toBe('old.png');
  });

  it('lets the record replace what was edited while it loaded', async () => {
    const { backend } = await riderWithRecord({ displayName: 'Asha', address: 'MG Road' });
    // The real method is bound before the spy replaces it; calling `backend.docs.get` inside the
    // mock would call the mock itself again.
    const get = backend.docs.get.bind(backend.docs);
    let release = () => undefined as void;
    // A promise's executor runs at once, so `release` is already the real resolver when this line
    // ends.
    const edited = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(backend.docs, 'get').mockImplementation(async (collection, id) => {
      await edited;
      return get(collection, id);
    });
    renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
    await userEvent.click(screen.getByText('Address'));
    const edit = await dialog('Update Address');
    await userEvent.type(within(edit).getByRole('textbox'), 'Indiranagar');
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    // The edit shows while the load is still held, which proves that it was taken before the
    // record replaced it.
    expect(await screen.findByText('Indiranagar')).toBeVisible();
    release();
    expect(await screen.findByText('MG Road')).toBeVisible();
    expect(screen.queryByText('Indiranagar')).toBeNull();
  });

  it('keeps the ring until both uploads end, and the URL that arrives last wins', async () => {
    const { backend, uid } = await riderWithRecord({ displayName: 'Asha' });
    galleryWith('first', 'second');
    const putFile = backend.storage.putFile.bind(backend.storage);
    // Each upload adds its own gate in call order, so a test can end the uploads in any order it
    // likes.
    const gates: (() => void)[] = [];
    const paths: string[] = [];
    const stored: string[] = [];
    // Notes the path at once, waits at the gate, then really stores the file. `stored` is
    // therefore the order in which uploads ended, and `paths` the order in which they began.
    vi.spyOn(backend.storage, 'putFile').mockImplementation(async (path, file) => {
      paths.push(path);
      await new Promise<void>((release) => gates.push(release));
      const url = await putFile(path, file);
      stored.push(path);
      return url;
    });
    // The test owns the clock. One millisecond between the picks is enough to give the two files
    // different names, ending in 000 and 001.
    let time = 1_741_183_629_000;
    renderScreen(<UserProfile email="a@example.com" displayName="Asha" now={() => time} />);
    const avatar = screen.getByRole('button', { name: 'Change photo' });
    await userEvent.click(avatar);
    time += 1;
    await userEvent.click(avatar);
    // Both uploads must be waiting at their gates before any is released, or there would be no
    // overlap to test.
    await waitFor(() => expect(gates).toHaveLength(2));
    expect(paths).toEqual([`license/${uid}/1741183629000`, `license/${uid}/1741183629001`]);
    expect(photo()).toHaveAttribute('src', 'data:image/png;base64,second');

    // The second upload ends first, which takes the count of running uploads from 2 to 1, so the
    // ring must stay.
    gates[1]!();
    await waitFor(() => expect(stored).toEqual([paths[1]]));
    // Let the screen take the second URL before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByLabelText('Uploading photo')).toBeInTheDocument();
    // Now the first upload ends, the count reaches 0 and the ring goes. The picture shown is still
    // the one picked last.
    gates[0]!();
    await waitFor(() => expect(screen.queryByLabelText('Uploading photo')).toBeNull());
    expect(photo()).toHaveAttribute('src', 'data:image/png;base64,second');

    await pressSave();
    await findBar();
    // The URL of `paths[0]` reached the state after that of `paths[1]` and replaced it, so the
    // save writes the first photo's address.
    expect((await record(backend, uid)).photoUrl).toContain(`/storage/${paths[0]}?`);
  });

  it('keeps the edits after a failed save, so a second save can write them', async () => {
    // The rider is signed in but has no `users` document, so the update has nothing to change and
    // fails.
    const { backend, uid, email } = await signedInRider();
    renderScreen(<UserProfile email={email} displayName="Asha" />);
    await userEvent.click(screen.getByText('Address'));
    const edit = await dialog('Update Address');
    await userEvent.type(within(edit).getByRole('textbox'), 'MG Road');
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));

    await pressSave();
    expect(await findBar()).toHaveTextContent('Error: It is no longer there.');
    // The address lives in the screen's state, which a failed save does not touch.
    expect(screen.getByText('MG Road')).toBeVisible();

    // Creating the document removes the cause of the failure, and the same edits can be sent again
    // without typing.
    await backend.docs.set('users', uid, { email });
    await pressSave();
    // The bar of the failed save may still be up, so the test waits for the text to change and not
    // merely for a bar.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Profile updated successfully!'),
    );
    expect(await record(backend, uid)).toMatchObject({ displayName: 'Asha', address: 'MG Road' });
  });

  it('says so when nobody is signed in, and writes nothing', async () => {
    const backend = await testBackend();
    // Set before rendering, so it would catch a write at any point in the screen's life.
    const update = vi.spyOn(backend.docs, 'update');
    renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
    await pressSave();
    expect(await findBar()).toHaveTextContent('No user is currently logged in');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('UserProfile against a cloud that never answers', () => {
  let stalled: StalledCloud;
  // One server serves the whole group, since the tests change nothing on it.
  beforeAll(async () => {
    stalled = await StalledCloud.start();
  });
  afterAll(() => stalled.stop());

  // Signs in against a working backend first and keeps the session in `storage`. A second backend
  // then reads that session but talks to the stalled server, so there is a current user while
  // requests give up after 300 ms.
  async function stalledRider() {
    const storage = new MemoryStorage();
    await signedInRider({ storage, setDefault: false });
    return testBackend({ storage, baseUrl: stalled.url, requestTimeoutMs: 300 });
  }

  it('keeps the parameters, logs the failed load and tells the rider', async () => {
    await stalledRider();
    const capture = captureLog();
    try {
      renderScreen(<UserProfile email="a@example.com" displayName="Asha" />);
      // The bar comes only after the request has timed out, so this wait also covers the 300 ms.
      expect(await findBar()).toHaveTextContent('Error loading data. Please try again.');
      // A failed load never reaches `showRecord`, so the name passed in stays.
      expect(header()).toHaveTextContent('Asha');
      expect(capture.lines).toContainEqual(
        expect.stringMatching(/^Error loading user data: Exception: Failed to get user details: /),
      );
    } finally {
      capture.restore();
    }
  });

  it('drops a load that fails after the screen closed', async () => {
    const backend = await stalledRider();
    const get = backend.docs.get.bind(backend.docs);
    // Holds the load until the screen has closed, so that the failure is sure to come after the
    // unmount.
    let release = () => undefined as void;
    const closed = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(backend.docs, 'get').mockImplementation(async (collection, id) => {
      await closed;
      return get(collection, id);
    });
    const capture = captureLog();
    try {
      // A page has to lie beneath the profile, or the screen would show no Back button to press.
      const navigator = renderScreen(<p>beneath</p>);
      void navigator.pushPage(<UserProfile email="a@example.com" displayName="Asha" />);
      await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
      expect(await screen.findByText('beneath')).toBeVisible();
      release();
      // The failure is logged whether or not the screen is still open. That makes the line a
      // reliable sign that the error was handled, after which the absence of a bar means
      // something.
      await waitFor(() =>
        expect(capture.lines).toContainEqual(expect.stringMatching(/^Error loading user data: /)),
      );
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      capture.restore();
    }
  });
});
