import { describe, expect, it } from 'vitest';
import { keyProblem } from './tree_keys';

describe('keyProblem counts a key in UTF-8 bytes', () => {
  it.each([
    ['768 one-byte characters', 'k'.repeat(768), true],
    ['769 one-byte characters', 'k'.repeat(769), false],
    ['256 three-byte characters (768 bytes)', '€'.repeat(256), true],
    ['257 three-byte characters (771 bytes)', '€'.repeat(257), false],
    ['192 four-byte characters (768 bytes)', '🚕'.repeat(192), true],
    ['193 four-byte characters (772 bytes)', '🚕'.repeat(193), false],
  ])('%s', (_name, key, accepted) => {
    expect(keyProblem(key) === null).toBe(accepted);
  });
});
