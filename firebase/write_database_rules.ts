import { writeFileSync } from 'node:fs';
import { databaseRules } from './database_rules';

// Rewrites database.rules.json after a change to the booking tables: `npx tsx firebase/write_database_rules.ts`.
writeFileSync(
  new URL('./database.rules.json', import.meta.url),
  `${JSON.stringify(databaseRules(), null, 2)}\n`,
);
