/*
 * Runs a cloud with its log captured in memory, sends geocoding and directions requests, then
 * checks that the joined log shows paths but none of the tokens or keys.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestCloud } from '../testing/test_cloud';

const TOKEN = 'pk.configured-token-5e1f';
const KEY = 'configured-key-9a7c';
const OTHER = 'other-value-3d2b';

const lines: string[] = [];
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await TestCloud.start({
    quiet: false,
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
  });
});
afterAll(() => cloud.stop());

it('logs requests by their paths, with no token or key', async () => {
  const geocoding = '/geocoding/v5/mapbox.places';
  for (const path of [
    `${geocoding}/kochi.json?bbox=68.1097,6.4627,97.3953,35.5133&access_token=${TOKEN}`,
    `${geocoding}/76.2673,9.9312.json?access_token=${TOKEN}`,
    `${geocoding}/kochi.json?access_token=${OTHER}`,
    `${geocoding}/%E0%A4.json?access_token=${TOKEN}`,
    `/maps/api/directions/json?origin=9.9,76.2&destination=9.8,76.3&key=${KEY}`,
    `/maps/api/directions/json?origin=9.9,76.2&destination=9.8,76.3&key=${OTHER}`,
    `/maps/api/geocode/json?address=Kochi&key=${KEY}&access_token=${TOKEN}`,
  ]) {
    // Replies are not checked: a request that fails, such as the one with a broken escape, must
    // keep its token out of the log as well.
    await cloud.call('GET', path);
  }
  const log = lines.join('');
  for (const secret of [TOKEN, KEY, OTHER]) expect(log).not.toContain(secret);
  // Each request is in the log, by its path alone.
  expect(log).toContain('"url":"/geocoding/v5/mapbox.places/kochi.json"');
  // The closing quote straight after the path shows that the query string was cut off.
  expect(log).toContain('"url":"/maps/api/directions/json"');
});
