import type { BackendError } from './backend_error';

/** The back-end operations the app relies on, and nothing more; adapters implement them. */

export type Unsubscribe = () => void;
export type ErrorHandler = (error: BackendError) => void;

// ---- Authentication -------------------------------------------------------------------------

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

export interface GoogleCredential {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface Auth {
  /** The signed-in user or null; no back-end call. */
  readonly currentUser: AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /**
   * Told when the signed-in account stops being the current one by no sign-in or sign-out of this
   * page's own: signed out or replaced in another tab, its kept session removed, or refused by the
   * back end.
   */
  onSessionEnded(listener: () => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<UserCredential>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /** Refreshes the user's record; afterwards `currentUser` carries the fresh verified flag. */
  reload(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---- Google Sign-In -------------------------------------------------------------------------

export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
  readonly photoUrl: string | null;
  authentication(): Promise<GoogleCredential>;
}

export interface GoogleSignIn {
  /** Shows the account picker; null when the rider closes it without an account. */
  signIn(): Promise<GoogleAccount | null>;
  /** The account already signed in on this device, without any prompt. */
  signInSilently(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

// ---- Documents ------------------------------------------------------------------------------

/** Placeholder that the server replaces with its own time; read back as a `Timestamp`. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

export type DocFields = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocFields | undefined;
  get(field: string): unknown;
}

/** Collections are addressed by path, nested ones too: "chat_rooms/<roomId>/messages". */
export interface DocumentStore {
  get(collection: string, id: string): Promise<DocSnapshot>;
  /** Replaces the whole document. */
  set(collection: string, id: string, fields: DocFields): Promise<void>;
  /** Merges the given fields; fails with code "not-found" on a missing document. */
  update(collection: string, id: string, fields: DocFields): Promise<void>;
  /** A new document with a generated 20-character id; resolves to that id. */
  add(collection: string, fields: DocFields): Promise<string>;
  whereEqual(collection: string, field: string, value: unknown): Promise<DocSnapshot[]>;
  /** The whole result ordered by `orderField` ascending, on attach and after every change. */
  watchOrdered(
    collection: string,
    orderField: string,
    next: (docs: DocSnapshot[]) => void,
    error?: ErrorHandler,
  ): Unsubscribe;
}

// ---- Realtime tree --------------------------------------------------------------------------

/** Placeholder the realtime database replaces with server milliseconds since the epoch. */
export const DB_SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' }) as { '.sv': 'timestamp' };

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** Nested maps, lists, scalars, or null when nothing is there. */
  val(): unknown;
}

export interface DbQuery {
  get(): Promise<DataSnapshot>;
  /** A snapshot of the whole subtree on attach and after every change, until unsubscribed. */
  onValue(next: (snapshot: DataSnapshot) => void, error?: ErrorHandler): Unsubscribe;
}

export type DbScalar = string | number | boolean | null;

export interface DbReference extends DbQuery {
  readonly key: string | null;
  readonly path: string;
  child(path: string): DbReference;
  /** A new child under a unique key that sorts by creation time; nothing is written yet. */
  push(): DbReference;
  set(value: unknown): Promise<void>;
  /** Writes only the given direct children; null removes a child. */
  update(values: Record<string, unknown>): Promise<void>;
  orderByChild(child: string): { equalTo(value: DbScalar): DbQuery };
}

export interface RealtimeDatabase {
  ref(path?: string): DbReference;
  /**
   * Whether live values can arrive right now: told the current state first (asynchronously),
   * then every change, until unsubscribed. A screen shows "Reconnecting…" while it is false.
   */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
}

// ---- Storage --------------------------------------------------------------------------------

export interface FileStorage {
  /** Stores the file at the path (never overwriting) and resolves to its download URL. */
  putFile(path: string, file: Blob): Promise<string>;
}

// ---- The default back end -------------------------------------------------------------------

export interface Backend {
  readonly auth: Auth;
  readonly google: GoogleSignIn;
  readonly docs: DocumentStore;
  readonly db: RealtimeDatabase;
  readonly storage: FileStorage;
  close(): Promise<void>;
}

let defaultBackend: Backend | null = null;

/** Sets the default back end once start-up has built it; services use it unless given another. */
export async function initializeBackend(create: () => Promise<Backend>): Promise<Backend> {
  const backend = await create();
  defaultBackend = backend;
  return backend;
}

export function getBackend(): Backend {
  if (!defaultBackend) throw new Error('The back end has not been initialised.');
  return defaultBackend;
}

/** For tests that build their own back end. */
export function setDefaultBackend(backend: Backend | null): void {
  defaultBackend = backend;
}
