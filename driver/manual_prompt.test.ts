/*
 * Runs the simulator's manual mode as a person at the prompt would: commands go in through a
 * stream, and the tests check the log lines and the booking records in the cloud. One cloud, one
 * simulator and one driver serve the whole run, so a test that accepts a booking has to complete
 * or cancel it before a later one can accept. type() sends a command and counts prompts to know
 * when it has run. listed() comes before the first command on a new booking, which reaches the
 * simulator a little after the cloud.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { TestCloud } from '../cloud/src/testing/test_cloud';
import type { QueryDocsResponse } from '../protocol/wire';
import type { DriverSimulator } from './simulator';
import { seedDrivers, startSim, type LogLines } from './testing/sim_harness';

let cloud: TestCloud;
let simulator: DriverSimulator;
let logs: LogLines;
const input = new PassThrough();
const output = new PassThrough();
const ravi = seedDrivers[0]!;
let prompts = 0;
let waiter: (() => void) | null = null;
output.on('data', (chunk: Buffer) => {
  // One chunk may hold several prompts or none; splitting gives one piece more than there are
  // prompts.
  prompts += chunk.toString('utf8').split('driver> ').length - 1;
  waiter?.();
});

beforeAll(async () => {
  cloud = await TestCloud.start();
  ({ simulator, logs } = await startSim(cloud, {
    accounts: [ravi],
    mode: 'manual',
    input,
    output,
    // Manual mode never acts on its own, however short the delays.
    delays: { acceptMs: 0, startMs: 0, completeMs: 0 },
  }));
});

afterAll(async () => {
  // The simulator goes first, while the cloud it is connected to is still up.
  await simulator.stop();
  await cloud.stop();
});

/** Types a command and waits until it has run (the prompt shows again); its new log lines. */
async function type(line: string): Promise<string[]> {
  const from = logs.lines.length;
  // Fixed before the command is written, so a quick prompt is not missed. Calls must not overlap:
  // a second one would replace `waiter` and leave the first promise pending.
  const target = prompts + 1;
  await new Promise<void>((resolve) => {
    waiter = () => prompts >= target && resolve();
    input.write(`${line}\n`);
  });
  return logs.lines.slice(from);
}

async function record(key: string, token: string): Promise<Record<string, unknown>> {
  const reply = await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, { token });
  return (reply.body as { value: Record<string, unknown> }).value;
}

/** Until the driver has seen the booking waiting (its live view lags the write a little). */
async function listed(key: string): Promise<void> {
  await logs.until(new RegExp(`^Booking ${key} is waiting: MG Road, Kochi to Fort Kochi$`));
}

it('takes a booking through accept, say, start and complete, and cancels another', async () => {
  onTestFailed(() => console.log(logs.lines));
  const rider = await cloud.rider();
  const key = await cloud.newBooking(rider);
  await listed(key);
  // The whole list is a single log entry with a line break in it.
  expect(await type('list')).toEqual([`Waiting: ${key}\nRavi Kumar: free`]);
  // Still no driver, though every delay is 0: the booking waits for a typed command.
  expect((await record(key, rider.token)).driverId).toBeUndefined();

  // A part of the key names it.
  expect(await type(`accept ${key.slice(-6)}`)).toEqual([`Ravi Kumar accepted booking ${key}`]);
  expect(await record(key, rider.token)).toMatchObject({
    driverId: ravi.uid,
    status: 'driver_accepted',
    estimatedArrival: '5 mins',
  });
  expect(await type('list')).toEqual(['No booking is waiting.\nRavi Kumar: accepted ' + key]);

  expect(await type(`say ${key}   On my way  `)).toEqual([
    `Ravi Kumar said on booking ${key}: On my way`,
  ]);
  // The uids are sorted so that the room's name does not depend on which side builds it.
  const room = [rider.uid, ravi.uid].sort().join('_');
  // Read with the rider's token, so the message has to be visible to the other side of the chat.
  // The spaces typed around it must be gone.
  const query = await cloud.call(
    'POST',
    '/api/query',
    { collection: `chat_rooms/${room}/messages`, field: 'senderId', value: ravi.uid },
    { token: rider.token },
  );
  const sent = (query.body as QueryDocsResponse).docs.map((d) => d.fields.message);
  expect(sent).toEqual(['On my way']);

  expect(await type(`start ${key}`)).toEqual([`Ravi Kumar started the trip of booking ${key}`]);
  expect(await type(`complete ${key}`)).toEqual([`Ravi Kumar completed booking ${key}`]);
  expect(await record(key, rider.token)).toMatchObject({
    status: 'trip_completed',
    tripStartedAt: expect.any(Number),
    completedAt: expect.any(Number),
  });

  // A second accept can work only because completing the first booking freed the driver.
  const second = await cloud.newBooking(rider);
  await listed(second);
  await type(`accept ${second}`);
  expect(await type(`cancel ${second}`)).toEqual([`Ravi Kumar cancelled booking ${second}`]);
  expect((await record(second, rider.token)).status).toBe('cancelled_by_driver');
  expect(await type('list')).toEqual(['No booking is waiting.\nRavi Kumar: free']);
});

// None of these lines names an existing booking, so the rows change no record and leave the driver
// free.
it.each([
  { line: 'fly', answer: 'Unknown command "fly"; "help" lists them.' },
  { line: 'accept', answer: 'Name a booking key (see "list").' },
  { line: 'start nothing', answer: 'No booking nothing here (see "list").' },
  { line: 'say nothing hello', answer: 'No booking nothing here (see "list").' },
])('answers "$line" with a plain message and goes on', async ({ line, answer }) => {
  expect(await type(line)).toEqual([answer]);
});

it('refuses a step out of order, a second booking for a busy driver, and a key that names two', async () => {
  const rider = await cloud.rider();
  const [a, b] = [await cloud.newBooking(rider), await cloud.newBooking(rider)];
  await listed(a);
  await listed(b);
  // Push keys made in one run share their first characters.
  expect(await type(`accept ${a.slice(0, 2)}`)).toEqual([
    `${a.slice(0, 2)} names more than one booking.`,
  ]);
  await type(`accept ${a}`);
  expect(await type(`complete ${a}`)).toEqual([
    `Booking ${a} is accepted; it cannot complete now.`,
  ]);
  // This key is complete and its booking is waiting, so the busy driver is the reason for the
  // refusal. The record must then stay without a driver.
  expect(await type(`accept ${b}`)).toEqual(['Every driver has a booking.']);
  expect((await record(b, rider.token)).driverId).toBeUndefined();
  // Once the trip has started, the driver may only complete it.
  await type(`start ${a}`);
  expect(await type(`cancel ${a}`)).toEqual([`Booking ${a} is started; it cannot cancel now.`]);
  // Also frees the only driver, which the next test needs for its own accept.
  await type(`complete ${a}`);
  expect((await record(a, rider.token)).status).toBe('trip_completed');
});

it('shows what the rider writes instead of answering it, and stops on "quit"', async () => {
  const rider = await cloud.rider();
  const key = await cloud.newBooking(rider);
  await listed(key);
  await type(`accept ${key}`);
  const room = [rider.uid, ravi.uid].sort().join('_');
  await cloud.call(
    'POST',
    `/api/docs/chat_rooms/${room}/messages`,
    {
      fields: {
        senderId: rider.uid,
        senderEmail: rider.email,
        receiverId: ravi.uid,
        message: 'Are you near?',
        timestamp: { __type: 'serverTimestamp' },
      },
    },
    { token: rider.token },
  );
  await logs.until(new RegExp(`^Rider on booking ${key} says: "Are you near\\?"$`));
  // Checked only after the rider's message has shown up in the log; before that, a missing answer
  // would prove nothing.
  expect(logs.lines.some((line) => line.includes('answered'))).toBe(false);

  // Written directly because type() would wait for another prompt; here the log line tells that
  // the command has run.
  input.write('quit\n');
  await logs.until(/^Stopping the driver simulator\.$/);
  // The command has already begun the stop and afterAll asks for it once more, so stop() has to
  // accept repeated calls. Nothing may be logged after the stopping line.
  await simulator.stop();
  expect(logs.lines.at(-1)).toBe('Stopping the driver simulator.');
});
