import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { checkEmail } from './accounts/email';
import { hashPassword } from './accounts/passwords';
import type { AccountStore } from './accounts/account_store';
import type { GoogleAccounts } from './accounts/google_accounts';
import { getMeta, setMeta, type Db } from './database';
import type { DocumentStore } from './documents/document_store';
import { PHOTO_NAME, photoPath } from './shipped_photos';
import { DocFieldsWire } from '../../protocol/wire';

const Uid = z.string().regex(/^[A-Za-z0-9]{6,40}$/, 'uids are letters and digits');
const PhotoFile = z.string().regex(PHOTO_NAME);

const Vehicles = z.array(z.object({ id: z.string().min(1) }).and(DocFieldsWire));

const Drivers = z.array(
  z.object({
    uid: Uid,
    email: z.email(),
    password: z.string().min(6),
    name: z.string(),
    contactNumber: z.string(),
    photo: PhotoFile,
  }),
);

const Google = z.array(
  z.object({ email: z.email(), displayName: z.string(), photo: PhotoFile.nullable() }),
);

function read<T extends z.ZodType>(dir: string, file: string, schema: T): z.infer<T> {
  return schema.parse(JSON.parse(readFileSync(join(dir, file), 'utf8')));
}

export interface SeedTargets {
  db: Db;
  accounts: AccountStore;
  googleAccounts: GoogleAccounts;
  docs: DocumentStore;
}

/** Fills a fresh data folder from `seed/*.json`; a folder that was filled once is left alone. */
export async function loadSeeds(dir: string, targets: SeedTargets): Promise<void> {
  const { db, accounts, googleAccounts, docs } = targets;
  if (getMeta(db, 'seeded_at')) return;
  const vehicles = read(dir, 'vehicles.json', Vehicles);
  const drivers = read(dir, 'drivers.json', Drivers);
  const google = read(dir, 'google_accounts.json', Google);
  const hashes = await Promise.all(drivers.map((d) => hashPassword(d.password)));

  db.transaction(() => {
    for (const { id, ...fields } of vehicles) docs.put('vehicles', id, fields);
    drivers.forEach((driver, i) => {
      accounts.create({
        uid: driver.uid,
        email: driver.email,
        passwordHash: hashes[i] as string,
        emailVerified: true,
        displayName: driver.name,
        photoUrl: photoPath(driver.photo),
        provider: 'password',
        role: 'driver',
      });
      docs.put('driverProfiles', driver.uid, {
        name: driver.name,
        contactNumber: driver.contactNumber,
        profileImageUrl: photoPath(driver.photo),
        email: driver.email,
      });
    });
    for (const account of google) {
      // No device: the seeded accounts answer only on the machine the cloud runs on.
      googleAccounts.add(
        {
          email: checkEmail(account.email),
          displayName: account.displayName,
          photoUrl: account.photo ? photoPath(account.photo) : null,
        },
        null,
      );
    }
    setMeta(db, 'seeded_at', new Date().toISOString());
  })();
}
