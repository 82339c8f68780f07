/**
 * What the app and the local cloud say to each other: every HTTP body and every live message.
 * What the cloud reads from a client is a zod schema it parses with; what it answers is a plain
 * type, which the app's adapters `import type` (so no schema code reaches the app's bundle).
 */
import { z } from 'zod';

// ---- Errors ---------------------------------------------------------------------------------

export const ServiceTag = z.enum([
  'firebase_auth',
  'cloud_firestore',
  'firebase_database',
  'firebase_storage',
]);
export type ServiceTag = z.infer<typeof ServiceTag>;

/** Codes in the hosted services' style; `data.code` of every error body. */
export const ErrorCode = z.enum([
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'invalid-credential',
  'user-not-found',
  'user-token-expired',
  'account-exists-with-different-credential',
  'invalid-action-code',
  'expired-action-code',
  'too-many-requests',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'payload-too-large',
  'resource-exhausted',
  'failed-precondition',
  'internal',
]);
export type ErrorCode = z.infer<typeof ErrorCode>;

export type ErrorBody = {
  status: number;
  message: string;
  data: { code: ErrorCode; service: ServiceTag };
};

/** The body of a success that carries nothing. */
export type Empty = Record<string, never>;

// ---- Accounts (service firebase_auth) -------------------------------------------------------

export const EmailPasswordBody = z.object({ email: z.string(), password: z.string() });
export type EmailPasswordBody = z.infer<typeof EmailPasswordBody>;

export const GoogleSignInBody = z.object({ accessToken: z.string(), idToken: z.string() });
export type GoogleSignInBody = z.infer<typeof GoogleSignInBody>;

export const PasswordResetMailBody = z.object({ email: z.string() });
export type PasswordResetMailBody = z.infer<typeof PasswordResetMailBody>;

export const ConfirmPasswordResetBody = z.object({ oobCode: z.string(), newPassword: z.string() });
export type ConfirmPasswordResetBody = z.infer<typeof ConfirmPasswordResetBody>;

export type AuthUserWire = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
};

/** Answer of sign-up and both sign-ins: the session token goes in `Authorization: Bearer`. */
export type SessionResponse = { token: string; user: AuthUserWire };

export type CurrentUserResponse = { user: AuthUserWire };

// ---- Local Google accounts ------------------------------------------------------------------

export type GoogleAccountWire = {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
};

/**
 * `confirmationSent`: the added address waits for its owner to open the link mailed to it (an
 * account added from a device other than the cloud's own machine).
 */
export type GoogleAccountsResponse = { accounts: GoogleAccountWire[]; confirmationSent?: true };

export const AddGoogleAccountBody = z.object({
  email: z.string(),
  displayName: z.string().max(200).nullable().optional(),
  photoUrl: z.string().max(2048).nullable().optional(),
});
export type AddGoogleAccountBody = z.infer<typeof AddGoogleAccountBody>;

export const GoogleTokenBody = z.object({ email: z.string() });
export type GoogleTokenBody = z.infer<typeof GoogleTokenBody>;

export type GoogleTokensResponse = { accessToken: string; idToken: string };

// ---- Outbox ---------------------------------------------------------------------------------

export type OutboxMail = {
  to: string;
  subject: string;
  link: string;
  /** ISO 8601, UTC. */
  sentAt: string;
};

export type OutboxResponse = OutboxMail[];

// ---- Documents (service cloud_firestore) ----------------------------------------------------

/** A point in time that stays a timestamp on the wire. */
export const TimestampValue = z.object({
  __type: z.literal('timestamp'),
  seconds: z.number().int(),
  nanoseconds: z.number().int().min(0).max(999_999_999),
});
export type TimestampValue = z.infer<typeof TimestampValue>;

/** Written in place of a value, stored as the server's time (read back as a `TimestampValue`). */
export const ServerTimestampValue = z.object({ __type: z.literal('serverTimestamp') });
export type ServerTimestampValue = z.infer<typeof ServerTimestampValue>;

/**
 * A field value. Maps may not use the key "__type": it marks the two tagged values above.
 * Numbers are JSON numbers (integers and doubles alike).
 */
export type DocValue =
  | null
  | boolean
  | number
  | string
  | TimestampValue
  | ServerTimestampValue
  | DocValue[]
  | { [key: string]: DocValue };

/**
 * A map taken as it came. Zod's records copy a map and leave out a "__proto__" key, and a
 * recursive schema would overflow the stack on a deeply nested value: the stores check values
 * themselves, level by level, with a depth limit.
 */
function jsonMap<T>() {
  return z.custom<{ [key: string]: T }>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    'Invalid input: expected a map',
  );
}

/** Checked in full by the document store (types, tagged values, names, at most 20 levels). */
export const DocValue = z.custom<DocValue>((value) => value !== undefined);

export const DocFieldsWire = jsonMap<DocValue>();
export type DocFieldsWire = z.infer<typeof DocFieldsWire>;

/** Body of set (PUT), update (PATCH) and add (POST). */
export const DocWriteBody = z.object({ fields: DocFieldsWire });
export type DocWriteBody = z.infer<typeof DocWriteBody>;

export type AddDocResponse = { id: string };

export type DocEntry = { id: string; fields: DocFieldsWire };

/** Answer of a document get; `fields` only when it exists. */
export type DocSnapshotWire = { id: string; exists: boolean; fields?: DocFieldsWire };

export const QueryDocsBody = z.object({
  collection: z.string(),
  field: z.string(),
  value: DocValue,
});
export type QueryDocsBody = z.infer<typeof QueryDocsBody>;

export type QueryDocsResponse = { docs: DocEntry[] };

// ---- Realtime tree (service firebase_database) ----------------------------------------------

/** Any JSON; `{".sv": "timestamp"}` anywhere in it becomes the server's milliseconds. */
export const TreeSetBody = z.object({ value: z.unknown() });
export type TreeSetBody = z.infer<typeof TreeSetBody>;

/** Direct children only: keys are single keys, never paths; a null value removes the child. */
export const TreeUpdateBody = z.object({ values: jsonMap<unknown>() });
export type TreeUpdateBody = z.infer<typeof TreeUpdateBody>;

export type TreeValueResponse = { value: unknown };

export type TreePushResponse = { key: string };

export const TreeScalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);
export type TreeScalar = z.infer<typeof TreeScalar>;

/** `orderByChild(child).equalTo(value)`; over HTTP as `?orderByChild=c&equalTo=<JSON scalar>`. */
export const TreeQuery = z.object({ orderByChild: z.string(), equalTo: TreeScalar });
export type TreeQuery = z.infer<typeof TreeQuery>;

// ---- Storage (service firebase_storage) -----------------------------------------------------

export type PutFileResponse = {
  path: string;
  contentType: string;
  size: number;
  downloadUrl: string;
};

// ---- Live channel (WebSocket at /live) ------------------------------------------------------

export const SubscriptionId = z.string().min(1).max(64);

export const LiveTarget = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('tree'), path: z.string(), query: TreeQuery.optional() }),
  z.object({ kind: z.literal('docs'), collection: z.string(), orderBy: z.string() }),
]);
export type LiveTarget = z.infer<typeof LiveTarget>;

export const ClientMessage = z.discriminatedUnion('type', [
  /** First message on a socket; a known client id may be given back after a reconnect. */
  z.object({
    type: z.literal('connect'),
    clientId: z.string().min(1).max(64).optional(),
    token: z.string().nullable().optional(),
  }),
  /** Changes the socket's identity; every subscription is checked again. */
  z.object({ type: z.literal('auth'), token: z.string().nullable() }),
  /** Subscribing under an id already in use replaces that subscription. */
  z.object({ type: z.literal('subscribe'), id: SubscriptionId, target: LiveTarget }),
  z.object({ type: z.literal('unsubscribe'), id: SubscriptionId }),
  z.object({ type: z.literal('ping') }),
]);
export type ClientMessage = z.infer<typeof ClientMessage>;

/** A snapshot for one subscription, on attach and after every change. */
export type ValueMessage =
  /** The whole subtree (or query result); null when nothing is there or it may not be read. */
  | { type: 'value'; id: string; kind: 'tree'; value: unknown }
  /** The whole ordered result of a live document query. */
  | { type: 'value'; id: string; kind: 'docs'; docs: DocEntry[] };

export type ServerMessage =
  | { type: 'connected'; clientId: string; uid: string | null }
  | { type: 'authed'; uid: string | null }
  | ValueMessage
  /** `id` is the subscription concerned (it is dropped), or null for the socket as a whole. */
  | { type: 'error'; id: string | null; code: ErrorCode; message: string }
  | { type: 'pong' };
