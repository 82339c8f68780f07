import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../platform/backend';
import { BackendError } from '../platform/backend_error';
import { captureLog } from '../platform/log';
import { signedInRider } from '../test/cloud';
import { UserService } from './userservices';

/** Runs `run`, keeping what it logged and what it resolved or rejected with. */
async function withLog(run: () => Promise<unknown>): Promise<{ result: unknown; lines: string[] }> {
  const capture = captureLog();
  try {
    const result = await run().catch((e: unknown) => e);
    return { result, lines: capture.lines };
  } finally {
    capture.restore();
  }
}

describe('UserService against the local cloud', () => {
  it('creates the record, then overwrites e-mail and name keeping every other field', async () => {
    const { backend, uid, email } = await signedInRider();
    const users = new UserService(backend.docs);
    await users.saveUserDetails(uid, email, '');
    const created = (await users.getUserDetails(uid)).data()!;
    expect(Object.keys(created).sort()).toEqual(['createdAt', 'displayName', 'email']);

    await backend.docs.update('users', uid, {
      phone: '98450 12345',
      address: 'MG Road',
      photoUrl: 'p.png',
    });
    await users.saveUserDetails(uid, 'new@example.com', 'Asha');
    const saved = (await users.getUserDetails(uid)).data()!;
    expect(saved).toMatchObject({
      email: 'new@example.com',
      displayName: 'Asha',
      phone: '98450 12345',
      address: 'MG Road',
      photoUrl: 'p.png',
      createdAt: created.createdAt,
    });
    expect(saved.lastUpdated).toBeDefined();
  });

  it('writes only the non-empty values of an update, and nothing when none is left', async () => {
    const { backend, uid, email } = await signedInRider();
    const users = new UserService(backend.docs);
    await users.saveUserDetails(uid, email, 'Asha');

    const blank: Record<string, unknown> = { displayName: '', phone: null, address: undefined };
    const { lines } = await withLog(() => users.updateUserDetails(uid, blank));
    expect(lines).toEqual(['No valid data to update.']);
    expect(blank).toEqual({});
    expect((await users.getUserDetails(uid)).data()).not.toHaveProperty('lastUpdated');

    const fields: Record<string, unknown> = {
      displayName: '',
      phone: '98450 12345',
      photoUrl: null,
    };
    const second = await withLog(() => users.updateUserDetails(uid, fields));
    expect(second.lines).toEqual(['User details updated successfully.']);
    expect(fields).toEqual({ phone: '98450 12345', lastUpdated: serverTimestamp() });
    const record = (await users.getUserDetails(uid)).data()!;
    expect(record).toMatchObject({ displayName: 'Asha', phone: '98450 12345' });
    expect(record.lastUpdated).toBeDefined();
  });

  it('lets the back end refusal of an update for a missing record reach the caller unchanged', async () => {
    const { backend, uid } = await signedInRider();
    const { result, lines } = await withLog(() =>
      new UserService(backend.docs).updateUserDetails(uid, { phone: '1' }),
    );
    expect(result).toBeInstanceOf(BackendError);
    expect((result as BackendError).code).toBe('not-found');
    expect(lines).toEqual([`Error updating user details: ${String(result)}`]);
  });

  it.each([
    ['getUserDetails', (users: UserService) => users.getUserDetails('..'), 'get'],
    ['saveUserDetails', (users: UserService) => users.saveUserDetails('..', 'a@b.co', ''), 'save'],
  ])('%s names the operation when the back end refuses', async (_name, call, verb) => {
    const { backend } = await signedInRider();
    const { result, lines } = await withLog(() => call(new UserService(backend.docs)));
    expect(String(result)).toMatch(
      new RegExp(`^Exception: Failed to ${verb} user details: \\[cloud_firestore/`),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^Error ${verb === 'get' ? 'getting' : 'saving'} user details: \\[cloud_firestore/`,
      ),
    );
  });
});
