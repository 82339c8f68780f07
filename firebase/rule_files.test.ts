import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FILE_SIZE_LIMIT } from '../cloud/src/limits';
import config from './firebase.json';

// No evaluator for these two runs offline, so this checks their shape only.
const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const METHODS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);

/** The text without comments and string contents, so only the rules' own syntax is left. */
function syntax(source: string): string {
  return source.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
}

function unbalanced(source: string): string | null {
  const open: string[] = [];
  const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  for (const char of syntax(source)) {
    if ('([{'.includes(char)) open.push(char);
    else if (char in pairs && open.pop() !== pairs[char]) return `unexpected ${char}`;
  }
  return open.length > 0 ? `unclosed ${open.join('')}` : null;
}

describe.each([
  ['firestore.rules', 'cloud.firestore'],
  ['storage.rules', 'firebase.storage'],
])('%s', (name, service) => {
  const source = read(name);

  it('is version 2 of the rules for its service, with balanced brackets', () => {
    expect(source).toMatch(/^rules_version = '2';/);
    expect(source).toContain(`service ${service} {`);
    expect(unbalanced(source)).toBeNull();
  });

  it('allows only known methods, each on a condition', () => {
    const allows = [...syntax(source).matchAll(/allow ([^:;]*):\s*if\s[^;]+;/g)];
    expect(allows.length).toBe(syntax(source).match(/\ballow\b/g)?.length);
    const methods = allows.flatMap((allow) => allow[1]!.split(',').map((m) => m.trim()));
    expect(methods.filter((method) => !METHODS.has(method))).toEqual([]);
  });
});

describe('the rule files together', () => {
  it('are the files firebase.json deploys', () => {
    const files = [config.database.rules, config.firestore.rules, config.storage.rules];
    expect(files.filter((file) => !existsSync(new URL(file, import.meta.url)))).toEqual([]);
  });

  it("create only images, up to the local cloud's size limit, read back by their uploader", () => {
    const source = read('storage.rules');
    const limit = /request\.resource\.size <= ([\d *]+)\n/.exec(source)?.[1];
    const bytes = limit?.split('*').reduce((product, factor) => product * Number(factor), 1);
    expect(bytes).toBe(FILE_SIZE_LIMIT);
    expect(source).toContain("request.resource.contentType.matches('image/.*')");
    expect(source).toContain('request.resource.metadata.owner == request.auth.uid');
    const allows = [...source.matchAll(/allow ([^:]+):([^;]+);/g)];
    expect(allows.map((allow) => allow[1])).toEqual(['create', 'get']);
    expect(allows[1]![2]).toContain('resource.metadata.owner == request.auth.uid');
  });
});
