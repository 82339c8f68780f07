import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';
import { cloudUrl } from '../../test/cloud';
import { LatLng } from '../lat_lng';
import { createDirectionsClient, directionsUrl } from './directions_client';
import { WebRequestError } from './web_get';

const answering = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

const withReply = (status: number, body: unknown) =>
  createDirectionsClient({ host: '', fetchImpl: answering(status, body) }).route(
    new LatLng(1, 2),
    new LatLng(3, 4),
  );

describe('request URL', () => {
  it.each([
    [
      '',
      new LatLng(9.9312, 76.2673),
      new LatLng(10.152, 76.4019),
      '9.9312,76.2673',
      '10.152,76.4019',
    ],
    [
      'https://maps.example.org/',
      new LatLng(10, 76),
      new LatLng(-0.0001, 1e-7),
      '10.0,76.0',
      '-0.0001,0.0000001',
    ],
  ])('from %j: latitude first, shortest decimals', (host, origin, destination, from, to) => {
    expect(directionsUrl(host, origin, destination, 'k-1')).toBe(
      `${host.replace(/\/$/, '')}/maps/api/directions/json?origin=${from}&destination=${to}&key=k-1`,
    );
  });
});

describe('against the local cloud', () => {
  const client = (key?: string) => createDirectionsClient({ host: cloudUrl(), key });
  const kochi = new LatLng(9.9312, 76.2673);
  const airport = new LatLng(10.152, 76.4019);

  it('decodes a route from the origin to the destination', async () => {
    const reply = await client().route(kochi, airport);
    if (!reply.ok || !reply.points) throw new Error(`no route: ${JSON.stringify(reply)}`);
    expect(reply.status).toBe('OK');
    expect(reply.points.length).toBeGreaterThan(2);
    expect(reply.points.every((p) => p instanceof LatLng)).toBe(true);
    expect(reply.points[0]).toEqual(kochi);
    expect(reply.points.at(-1)).toEqual(airport);
  });

  it('answers a route for one point to itself', async () => {
    const reply = await client().route(kochi, kochi);
    expect(reply).toMatchObject({ ok: true, status: 'OK' });
    expect(reply.ok && reply.points?.every((p) => p.equals(kochi))).toBe(true);
  });

  it.each([
    ['an end abroad', undefined, new LatLng(25.2048, 55.2708), 'ZERO_RESULTS'],
    ['an empty key', '', airport, 'REQUEST_DENIED'],
  ])('reports %s in the status, with no points', async (_name, key, destination, status) => {
    const reply = await client(key).route(kochi, destination);
    expect(reply).toEqual({ ok: true, status, points: null });
  });
});

describe('replies', () => {
  it.each([
    [
      'the first route only',
      {
        status: 'OK',
        routes: [
          {
            overview_polyline: {
              points: encode(
                [
                  [38.5, -120.2],
                  [40.7, -120.95],
                ],
                5,
              ),
            },
          },
          { overview_polyline: { points: '' } },
        ],
      },
      [new LatLng(38.5, -120.2), new LatLng(40.7, -120.95)],
    ],
    ['an empty line', { status: 'OK', routes: [{ overview_polyline: { points: '' } }] }, []],
    [
      'a longitude past the date line, normalised',
      { status: 'OK', routes: [{ overview_polyline: { points: encode([[10, 190]], 5) } }] },
      [new LatLng(10, -170)],
    ],
    ['no routes', { status: 'OK', routes: [] }, null],
    [
      'another status',
      { status: 'NOT_FOUND', routes: [{ overview_polyline: { points: encode([[1, 2]], 5) } }] },
      null,
    ],
  ])('reads %s', async (_name, body, points) => {
    const reply = await withReply(200, body);
    expect(reply).toEqual({ ok: true, status: body.status, points });
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['no status', { routes: [] }],
    ['an OK without routes', { status: 'OK' }],
    ['a route without its line', { status: 'OK', routes: [{ legs: [] }] }],
    ['a line that is not text', { status: 'OK', routes: [{ overview_polyline: { points: 5 } }] }],
  ])('rejects a 200 with %s', async (_name, body) => {
    await expect(withReply(200, body)).rejects.toThrow(WebRequestError);
  });

  it('hands on any other status with its body', async () => {
    await expect(withReply(500, 'Server Error')).resolves.toEqual({
      ok: false,
      httpStatus: 500,
      body: 'Server Error',
    });
  });

  it('fails when the host cannot be reached, without the key', async () => {
    const client = createDirectionsClient({ host: 'http://127.0.0.1:1', key: 'secret-key-92d4' });
    const error = await client.route(new LatLng(1, 2), new LatLng(3, 4)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebRequestError);
    expect(String(error)).not.toContain('secret-key-92d4');
  });
});
