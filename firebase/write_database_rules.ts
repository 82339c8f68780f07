import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { databaseRules } from './database_rules';

// Rewrites database.rules.json after a change to the booking tables, formatted as the repo is.
const file = fileURLToPath(new URL('./database.rules.json', import.meta.url));
const options = await resolveConfig(file);
writeFileSync(file, await format(JSON.stringify(databaseRules()), { ...options, filepath: file }));
