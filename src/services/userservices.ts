import { AppException, errorText } from '../platform/app_exception';
import {
  getBackend,
  serverTimestamp,
  type DocSnapshot,
  type DocumentStore,
} from '../platform/backend';
import { log } from '../platform/log';

const USERS = 'users';

/** The rider's record, `users/<uid>`. */
export class UserService {
  constructor(private readonly docs: DocumentStore = getBackend().docs) {}

  async getUserDetails(uid: string): Promise<DocSnapshot> {
    try {
      return await this.docs.get(USERS, uid);
    } catch (error) {
      log(`Error getting user details: ${errorText(error)}`);
      throw new AppException(`Failed to get user details: ${errorText(error)}`);
    }
  }

  /** Creates the record, or overwrites its e-mail and name keeping every other field. */
  async saveUserDetails(uid: string, email: string, displayName: string): Promise<void> {
    try {
      const existing = await this.docs.get(USERS, uid);
      if (existing.exists) {
        await this.docs.update(USERS, uid, { email, displayName, lastUpdated: serverTimestamp() });
      } else {
        await this.docs.set(USERS, uid, { email, displayName, createdAt: serverTimestamp() });
      }
    } catch (error) {
      log(`Error saving user details: ${errorText(error)}`);
      throw new AppException(`Failed to save user details: ${errorText(error)}`);
    }
  }

  /**
   * Writes the given fields, dropping (from the caller's map too) every empty or missing value,
   * so a blank profile field never wipes a stored one. Fails on a missing record.
   */
  async updateUserDetails(uid: string, fields: Record<string, unknown>): Promise<void> {
    for (const [key, value] of Object.entries(fields)) {
      if (value === null || value === undefined || value === '') delete fields[key];
    }
    if (Object.keys(fields).length === 0) {
      log('No valid data to update.');
      return;
    }
    fields.lastUpdated = serverTimestamp();
    try {
      await this.docs.update(USERS, uid, fields);
      log('User details updated successfully.');
    } catch (error) {
      log(`Error updating user details: ${errorText(error)}`);
      throw error;
    }
  }
}
