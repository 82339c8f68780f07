/*
 * Checks how a car moves along its road by reading the positions it writes while a hand-moved
 * clock replaces real time. car() wires a Driving to that clock, to a made-up road map and to two
 * arrays that collect its fixes and log lines. A test starts a drive with toward(), advances the
 * clock, then reads the fixes. The leg and its timer exist only once the road has answered, so
 * time advanced before that produces no fix.
 */
import { describe, expect, it } from 'vitest';
import type { DriverLocation } from '../protocol/driver_location';
import { Driving, type Ticker } from './driving';
import type { Point, RoadMap } from './road';

const PICKUP: Point = [9.9816, 76.2999];
const start = 1_750_000_000_000;
const DROP_OFF: Point = [9.9658, 76.2421];

/** A clock that moves only when told, firing each timer as often as its interval fits. */
function manualTicker() {
  let now = start;
  const timers = new Set<{ ms: number; next: number; tick: () => void }>();
  const ticker: Ticker = {
    now: () => now,
    every(ms, tick) {
      const timer = { ms, next: now + ms, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // A timer due exactly at `end` still fires, so advance(30_000) includes the fix of second
      // 30. The list is rebuilt each round because a tick moves its timer on and may add or remove
      // others.
      const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the due moment while the timer ticks. Set straight to `end`, the fixes
      // of one advance would share the same time and place.
      now = due.next;
      due.next += due.ms;
      due.tick();
    }
    now = end;
  };
  return { ticker, advance, running: () => timers.size };
}

/** Two places, and a straight road, or one that first goes `north` degrees due north. */
function roadMap(delays: { road?: Promise<void>; north?: number } = {}): RoadMap {
  return {
    place: (text) =>
      Promise.resolve(
        ({ Pickup: PICKUP, 'Drop-off': DROP_OFF } as Record<string, Point>)[text] ?? null,
      ),
    async road(from, to) {
      await delays.road;
      return delays.north ? [from, [from[0] + delays.north, from[1]], to] : [from, to];
    },
  };
}

function car(road = roadMap()) {
  const { ticker, advance, running } = manualTicker();
  const fixes: DriverLocation[] = [];
  const lines: string[] = [];
  const driving = new Driving({
    key: '-OAbcdefghijklmnopqr',
    road,
    ticker,
    fixMs: 3000,
    log: (line) => lines.push(line),
    write: (location) => {
      fixes.push(location);
      return Promise.resolve();
    },
  });
  return { driving, fixes, lines, advance, running };
}

/**
 * In degrees, not metres: enough to compare gaps. 0.01 is roughly 1.1 km, and the car starts 1500
 * m out.
 */
const distance = (a: DriverLocation, [lat, lng]: Point) =>
  Math.hypot(a.latitude - lat, a.longitude - lng);

describe('the car on the road', () => {
  it('comes nearer the pickup at every fix and is there when due, then waits there', async () => {
    const { driving, fixes, advance } = car();
    await driving.toward('Pickup', start + 30_000);
    advance(45_000);
    const gaps = fixes.map((fix) => distance(fix, PICKUP));
    expect(gaps[0]).toBeGreaterThan(0.01);
    for (let i = 1; i <= 10; i++) expect(gaps[i]).toBeLessThan(gaps[i - 1]!);
    // Fix 0 is written as the leg starts, so fix 10 falls at second 30. The 45 s add 15 ticks to
    // that first fix, hence 16 in all.
    expect(fixes[10]).toMatchObject({ latitude: PICKUP[0], longitude: PICKUP[1] });
    expect(fixes.at(-1)).toMatchObject({ latitude: PICKUP[0], longitude: PICKUP[1] });
    // Every few seconds, each with its own time.
    expect(fixes.length).toBe(16);
    expect(fixes[1]!.updatedAt - fixes[0]!.updatedAt).toBe(3000);
  });

  it('arrives when due however long its road took to come', async () => {
    const road = roadMap();
    // Filled in after car() returns, because car() needs the road map before there is a clock to
    // move. The leg then begins at second 10 with 20 s left.
    let clock: (ms: number) => void = () => undefined;
    const slow: RoadMap = {
      place: (text) => road.place(text),
      road: (from, to) => (clock(10_000), road.road(from, to)),
    };
    const { driving, fixes, advance } = car(slow);
    clock = advance;
    await driving.toward('Pickup', start + 30_000);
    // Its fixes come every 3 s from when the road came: the last before 30 s is short of it.
    advance(18_000);
    // Second 28 is 18 of the leg's 20 seconds, nine tenths of the way. The next fix, at second 31,
    // lies past the end and is held at the pickup.
    expect(fixes.at(-1)).not.toMatchObject({ latitude: PICKUP[0], longitude: PICKUP[1] });
    advance(3000);
    expect(fixes.at(-1)).toMatchObject({ latitude: PICKUP[0], longitude: PICKUP[1] });
  });

  it('faces the way it drives', async () => {
    const { driving, fixes, advance } = car(roadMap({ north: 0.02 }));
    await driving.toward('Drop-off', start + 60_000);
    advance(3000);
    // 3 of 60 seconds is a twentieth of the path, still on the first stretch, which runs due
    // north.
    expect(fixes.at(-1)!.heading).toBeCloseTo(0, 5);
    advance(57_000);
    expect(fixes.at(-1)).toMatchObject({ latitude: DROP_OFF[0], longitude: DROP_OFF[1] });
    // Back south from the bend, well north of the drop-off.
    expect(Math.cos((fixes.at(-1)!.heading * Math.PI) / 180)).toBeLessThan(-0.5);
  });

  it('drives on to the drop-off from where it is, not from a new start', async () => {
    const { driving, fixes, advance } = car();
    await driving.toward('Pickup', start + 30_000);
    advance(30_000);
    await driving.toward('Drop-off', start + 60_000);
    // toward() writes a fix as soon as the new leg begins, so this is the second leg's first
    // point. A start picked afresh would lie 1500 m from the drop-off, kilometres from here.
    expect(fixes.at(-1)).toMatchObject({ latitude: PICKUP[0], longitude: PICKUP[1] });
  });

  it('writes nothing once stopped, and a road that comes after the stop is not driven', async () => {
    let answer: () => void = () => undefined;
    const { driving, fixes, advance, running } = car(
      roadMap({ road: new Promise((r) => (answer = r)) }),
    );
    const going = driving.toward('Pickup', start + 30_000);
    // Stopped while the road is on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    driving.stop();
    answer();
    await going;
    advance(30_000);
    expect(fixes).toEqual([]);
    expect(running()).toBe(0);
  });

  it('takes the newer destination when an older road answers late', async () => {
    let answer: () => void = () => undefined;
    const late = new Promise<void>((r) => (answer = r));
    const road = roadMap();
    let calls = 0;
    const slowFirst: RoadMap = {
      place: (text) => road.place(text),
      road: async (from, to) =>
        calls++ === 0 ? (await late, road.road(from, to)) : road.road(from, to),
    };
    const { driving, fixes, advance } = car(slowFirst);
    const first = driving.toward('Pickup', start + 30_000);
    // The first has found its place and waits for its road.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(1);
    // This call raises the journey number, so when the first one wakes with its road it finds
    // itself outdated and leaves the newer leg alone.
    await driving.toward('Drop-off', start + 30_000);
    answer();
    await first;
    advance(30_000);
    expect(fixes.at(-1)).toMatchObject({ latitude: DROP_OFF[0], longitude: DROP_OFF[1] });
  });

  it('stays put and says so for a place nobody knows', async () => {
    const { driving, fixes, lines, advance } = car();
    await driving.toward('Nowhere', start + 30_000);
    advance(30_000);
    expect(fixes).toEqual([]);
    expect(lines).toEqual(['No place found for "Nowhere": the car stays where it is']);
  });
});
