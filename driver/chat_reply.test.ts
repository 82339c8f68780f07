import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { TestCloud, type Person } from '../cloud/src/testing/test_cloud';
import type { DocEntry } from '../protocol/wire';
import { CANNED_REPLY } from './chat_room';
import type { DriverSimulator } from './simulator';
import { seedDrivers, startSim } from './testing/sim_harness';

let cloud: TestCloud;
let simulator: DriverSimulator;
const ravi = seedDrivers[0]!;

beforeAll(async () => {
  cloud = await TestCloud.start();
});

afterAll(async () => {
  await simulator?.stop();
  await cloud.stop();
});

function post(rider: Person, room: string, message: string) {
  return cloud.call(
    'POST',
    `/api/docs/chat_rooms/${room}/messages`,
    {
      fields: {
        senderId: rider.uid,
        senderEmail: rider.email,
        receiverId: ravi.uid,
        message,
        timestamp: { __type: 'serverTimestamp' },
      },
    },
    { token: rider.token },
  );
}

it('answers each rider message of the ride once, in the pair room, as the app writes messages', async () => {
  const started = await startSim(cloud, {
    accounts: [ravi],
    delays: { acceptMs: 0, startMs: 60_000, completeMs: 60_000 },
  });
  simulator = started.simulator;
  const { logs } = started;
  onTestFailed(() => console.log(logs.lines));
  const rider = await cloud.rider();
  const room = [rider.uid, ravi.uid].sort().join('_');
  // From an earlier ride of the same pair: not this ride's to answer.
  expect((await post(rider, room, 'Thanks for the last ride')).status).toBe(200);

  const key = await cloud.newBooking(rider);
  await logs.until(new RegExp(`^Ravi Kumar accepted booking ${key}$`));
  const probe = await cloud.live(rider.token);
  probe.send({
    type: 'subscribe',
    id: 'room',
    target: { kind: 'docs', collection: `chat_rooms/${room}/messages`, orderBy: 'timestamp' },
  });
  const replies = async (count: number): Promise<DocEntry[]> => {
    const message = await probe.next(
      (m) =>
        m.type === 'value' &&
        m.kind === 'docs' &&
        m.docs.filter((d) => d.fields.senderId === ravi.uid).length === count,
    );
    return (message as { docs: DocEntry[] }).docs;
  };

  // Two at once: the second arrives before the first is answered.
  await Promise.all([post(rider, room, 'Where are you?'), post(rider, room, 'I am at the gate')]);
  await replies(2);
  await post(rider, room, 'See you');
  const docs = await replies(3);

  const fromDriver = docs.map((d) => d.fields.senderId === ravi.uid);
  // The earlier ride's message stays unanswered; every later rider message has its one reply.
  expect(fromDriver.slice(0, 2)).toEqual([false, false]);
  expect(fromDriver.filter((byDriver) => !byDriver)).toHaveLength(4);
  expect(fromDriver.at(-1)).toBe(true);
  for (const reply of docs.filter((d) => d.fields.senderId === ravi.uid)) {
    expect(Object.keys(reply.fields).sort()).toEqual(
      ['message', 'receiverId', 'senderEmail', 'senderId', 'timestamp'].sort(),
    );
    expect(reply.fields).toMatchObject({
      senderId: ravi.uid,
      senderEmail: ravi.email,
      receiverId: rider.uid,
      message: CANNED_REPLY,
      timestamp: { __type: 'timestamp' },
    });
  }
  expect(
    logs.lines.filter((l) => l === `Ravi Kumar answered the rider on booking ${key}`),
  ).toHaveLength(3);
  probe.close();
});
