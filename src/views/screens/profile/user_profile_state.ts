/*
 * Keeps the values of the profile screen as React state and moves them between the parameters, the
 * dialogs, the photo upload and the rider's stored record. On mount it starts loading the record
 * and, when no name was given, asks for one; a record that arrives replaces what was shown or
 * edited until then. Edits and uploaded photo URLs stay in the state until `_saveUserProfile`
 * sends them together. The load, the dialogs and the photo pick each take the mount's `alive`
 * check before they wait and drop their result if the screen has closed. On unmount the cleanup
 * ends that check, closes open dialogs and releases picked photos.
 */
import { useEffect, useRef, useState } from 'react';
import { latest } from '@/bloc';
import { errorText } from '@/platform/app_exception';
import type { DocFields } from '@/platform/backend';
import { getDevice } from '@/platform/device';
import { log } from '@/platform/log';
import { AuthServices } from '@/services/auth_services';
import { ImageStorageService, profilePhotoName } from '@/services/image_storage_services';
import {
  readSavedPlaces,
  SAVED_PLACE_FIELD,
  SAVED_PLACE_TITLE,
  savedPlaceValue,
  type SavedPlace,
  type SavedPlaceKind,
  type SavedPlaces,
} from '@/services/saved_places';
import { UserService } from '@/services/userservices';
import { showMessageBar } from '@/shell/messenger';
import type { Route } from '@/shell/navigator';
import { useNavigator } from '@/views/screen_args';
import { showPlaceSearchDialog } from './place_search_dialog';
import { showTextDialog, type TextDialogOptions } from './profile_dialogs';
import { riderText } from '@/platform/rider_text';

/**
 * Null and a missing value mean the same here, but an empty string counts as given: an empty
 * `displayName` is kept and causes no prompt.
 */
export interface UserProfileProps {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  /** The clock a new photo's file name is read from, in milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Also serves as the mark for "no name yet": a screen that starts with exactly this name opens the
 * prompt.
 */
export const UNNAMED_USER = 'Unnamed User';
/** What a cleared "Update Name" gives; the small u is how riders have always seen it. */
export const CLEARED_NAME = 'unnamed User';
const SAVED_GREEN = '#4CAF50';

/**
 * Reads a field as text whatever simple type it was stored with, so the number 98450 gives
 * "98450". Null, objects and missing fields give undefined, which leaves the fallback to the
 * caller, while an empty string is kept.
 */
function textField(data: DocFields, field: string): string | undefined {
  const value = data[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/** The profile's values, edited on the screen and written only by `_saveUserProfile`. */
export function useUserProfileState(props: UserProfileProps) {
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so the same services last for the
  // whole mount.
  const [services] = useState(() => ({
    auth: new AuthServices(),
    users: new UserService(),
    images: new ImageStorageService(),
  }));
  // The parameters only seed the state; a later change to them does not reach a screen that is
  // already open.
  const [displayName, setDisplayName] = useState(props.displayName ?? UNNAMED_USER);
  const [email, setEmail] = useState(props.email ?? '');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [photoUrl, setPhotoUrl] = useState<string | null>(props.photoUrl ?? null);
  // The local picture, kept apart from `photoUrl` so that it can show at once and a failed upload
  // leaves the URL to be saved as it was.
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  const [places, setPlaces] = useState<SavedPlaces>({});
  // A count and not a flag, because uploads can overlap: with two running, the end of one leaves 1
  // and the ring stays.
  const [uploads, setUploads] = useState(0);
  // One request per mount of the screen: late results check theirs, so nothing lands after it closed.
  const [mounts] = useState(latest);
  // Answers false until the mount effect puts the real check in its place.
  const mounted = useRef<() => boolean>(() => false);
  const dialogs = useRef(new Set<Route>());
  const pickedUrls = useRef<string[]>([]);

  // Gives the text, or undefined when the dialog was cancelled or the screen has closed. `alive`
  // is read before the wait, so the answer belongs to the mount that opened the dialog. The route
  // is kept in `dialogs` meanwhile, so the cleanup can close it.
  const openDialog = async (options: TextDialogOptions): Promise<string | undefined> => {
    const alive = mounted.current;
    const { route, result } = showTextDialog(navigator, options);
    dialogs.current.add(route);
    const text = await result;
    dialogs.current.delete(route);
    return alive() ? text : undefined;
  };

  const showRecord = (data: DocFields) => {
    // The record wins over anything edited meanwhile, a name just typed in the prompt too.
    setDisplayName(textField(data, 'displayName') ?? UNNAMED_USER);
    // A field missing from the record empties the value on the screen; it does not fall back to
    // the parameter.
    setEmail(textField(data, 'email') ?? '');
    setPhone(textField(data, 'phone') ?? '');
    setAddress(textField(data, 'address') ?? '');
    const storedPhoto = textField(data, 'photoUrl');
    // The exception: a record without a photo keeps the one passed in, while a stored empty string
    // does replace it.
    if (storedPhoto !== undefined) setPhotoUrl(storedPhoto);
    setPlaces(readSavedPlaces(data));
  };

  // With nobody signed in it does nothing and the parameters stay. A failure is logged even after
  // the screen has closed, but the bar is shown only while it is open.
  const _loadUserData = (alive: () => boolean): Promise<void> => {
    const user = services.auth.currentUser;
    if (!user) return Promise.resolve();
    return services.users.getUserDetails(user.uid).then(
      (snapshot) => {
        const data = snapshot.data();
        if (alive() && snapshot.exists && data) showRecord(data);
      },
      (error: unknown) => {
        log(`Error loading user data: ${errorText(error)}`);
        if (alive()) showMessageBar({ text: 'Error loading data. Please try again.' });
      },
    );
  };

  const _promptForName = () =>
    openDialog({
      title: 'Enter Your Name',
      hint: 'Enter your name',
      initial: '',
      cancellable: false,
    }).then((text) => {
      // Undefined comes from a closed screen and changes nothing; an empty answer is a real one
      // and gives the placeholder name.
      if (text !== undefined) setDisplayName(text === '' ? UNNAMED_USER : text);
    });

  const _updateName = async () => {
    const text = await openDialog({
      title: 'Update Name',
      hint: 'Enter your name',
      initial: displayName,
      cancellable: true,
    });
    // Cancel gives undefined and keeps the name. An empty text is accepted, so the test is against
    // undefined and not for a truthy value.
    if (text !== undefined) setDisplayName(text === '' ? CLEARED_NAME : text);
  };

  const _updatePhoneNumber = async () => {
    const text = await openDialog({
      title: 'Update Phone Number',
      hint: 'Enter your phone number',
      initial: phone,
      inputMode: 'tel',
      cancellable: true,
    });
    // Here an empty text counts like Cancel and the old phone stays. Text of any other kind is
    // kept as typed, without trimming.
    if (text) setPhone(text);
  };

  const _updateAddress = async () => {
    const text = await openDialog({
      title: 'Update Address',
      hint: 'Enter your address',
      initial: address,
      cancellable: true,
    });
    if (text) setAddress(text);
  };

  /** Chosen through the trip screen's place search; written with the rest on save. */
  const _updatePlace = async (kind: SavedPlaceKind) => {
    const alive = mounted.current;
    const result = showPlaceSearchDialog(navigator, `Set ${SAVED_PLACE_TITLE[kind]}`);
    // The dialog call hands back only its result, so its route is taken from the top of the stack.
    // Nothing may be awaited between the two lines, or another route could be on top by then.
    const route = navigator.routes.at(-1)!;
    dialogs.current.add(route);
    const place = await result;
    dialogs.current.delete(route);
    // Merges into the latest state, so setting Work keeps a Home that was chosen before.
    if (place && alive()) setPlaces((current) => ({ ...current, [kind]: place }));
  };

  const _pickImage = async () => {
    const alive = mounted.current;
    const picked = await getDevice().imagePicker.pickImage('gallery');
    // Null means that the rider chose nothing; after closing, there is no screen to show the photo
    // on.
    if (!picked || !alive()) return;
    // Remembered so that the cleanup can release it; later picks do not remove earlier paths.
    pickedUrls.current.push(picked.path);
    setPickedPhoto(picked.path);
    setUploads((n) => n + 1);
    const now = props.now ?? Date.now;
    // With nobody signed in no photo could be stored, so none is sent.
    const user = services.auth.currentUser;
    // The clock is read after the pick, so the file name carries the time the upload starts. A
    // result without a URL leaves `photoUrl` unchanged.
    const url = user
      ? await services.images.uploadProfileImage(picked.file, profilePhotoName(user.uid, now()))
      : null;
    if (!alive()) return;
    // Each upload's URL replaces the one before, so the photo whose upload ends last wins.
    if (url) setPhotoUrl(url);
    // Uses the updater form because overlapping uploads would otherwise both subtract from the
    // same old count.
    setUploads((n) => n - 1);
  };

  const _saveUserProfile = async () => {
    const user = services.auth.currentUser;
    if (!user) {
      showMessageBar({ text: 'No user is currently logged in' });
      return;
    }
    // Sends the values as they stand, edited or not, including empty strings and a null photo.
    const fields: Record<string, unknown> = { displayName, email, phone, address, photoUrl };
    // Only places that are set have an entry, so an unset Home or Work adds no field to the
    // update.
    for (const [kind, place] of Object.entries(places) as [SavedPlaceKind, SavedPlace][]) {
      fields[SAVED_PLACE_FIELD[kind]] = savedPlaceValue(place);
    }
    try {
      await services.users.updateUserDetails(user.uid, fields);
      showMessageBar({
        text: 'Profile updated successfully!',
        background: SAVED_GREEN,
        color: '#FFFFFF',
        durationMs: 4000,
      });
    } catch (error) {
      // The state is left alone, so pressing Save again sends the same edits.
      showMessageBar({ text: `Error: ${riderText(errorText(error))}` });
    }
  };

  useEffect(() => {
    const alive = mounts.next();
    mounted.current = alive;
    // Both refs are read here, so the cleanup works on the same set and list that this mount has
    // been filling.
    const open = dialogs.current;
    const urls = pickedUrls.current;
    void _loadUserData(alive);
    // The load and the prompt run side by side, so a record that arrives after the answer replaces
    // the typed name.
    if (displayName === UNNAMED_USER) void _promptForName();
    return () => {
      // Must come before the dialogs are closed: closing ends their waits, and `openDialog` then
      // has to find `alive()` false and drop the result.
      mounts.cancel();
      for (const route of open) route.close();
      open.clear();
      // `splice(0)` empties the list as it is read, so no address is released twice. Only `blob:`
      // addresses hold memory that must be given back; a `data:` address carries its content in
      // itself.
      for (const url of urls.splice(0)) {
        if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      }
    };
    // Runs once per mount: what the screen starts with, as it was first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    displayName,
    email,
    phone,
    address,
    photoUrl,
    pickedPhoto,
    places,
    uploading: uploads > 0,
    _updatePlace,
    _updateName,
    _updatePhoneNumber,
    _updateAddress,
    _pickImage,
    _saveUserProfile,
  };
}
