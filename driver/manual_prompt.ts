/*
 * Turns typed lines into driver steps for a crew, and the outcomes into log lines. Each line is
 * queued behind the one before, split into a word, a key and further text, and run against the
 * crew's state at that moment. The key is matched against the waiting bookings for accept and
 * against the bookings drivers hold for the other steps, so which keys a command can name depends
 * on where the booking stands. A command that fails throws, and the queue logs the message.
 */
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { Crew } from './crew';
import type { Driver, StepName } from './driver';

const HELP = [
  'Commands:',
  '  list                  bookings waiting for a driver, and what each driver is doing',
  '  accept <key>          a free driver takes the booking',
  '  start <key>           its driver starts the trip',
  '  complete <key>        its driver completes the trip',
  '  cancel <key>          its driver cancels the booking',
  '  say <key> <text>      its driver sends the rider a message',
  '  help                  this list',
  '  quit                  stop the simulator',
  'A key may be shortened to any part of it that names one booking.',
].join('\n');

/** The one key among `keys` that `given` names: whole, or as a unique part of it. */
function pick(keys: readonly string[], given: string | undefined): string {
  if (!given) throw new Error('Name a booking key (see "list").');
  // A whole key wins before parts are tried: with keys "ab" and "abc", "ab" names the first rather
  // than being ambiguous.
  if (keys.includes(given)) return given;
  const found = keys.filter((key) => key.includes(given));
  if (found.length === 1) return found[0]!;
  throw new Error(
    found.length === 0
      ? `No booking ${given} here (see "list").`
      : `${given} names more than one booking.`,
  );
}

function held(crew: Crew): Map<string, Driver> {
  const bookings = new Map<string, Driver>();
  for (const driver of crew.drivers) {
    const current = driver.current;
    // A claimed booking is left out, so start, complete, cancel and say report it as not here
    // until its stage changes.
    if (current && current.stage !== 'claimed') bookings.set(current.key, driver);
  }
  return bookings;
}

function list(crew: Crew): string {
  const waiting = crew.waiting();
  const lines = [waiting.length ? `Waiting: ${waiting.join(', ')}` : 'No booking is waiting.'];
  if (crew.drivers.length === 0) lines.push('No driver has signed in yet.');
  for (const driver of crew.drivers) {
    const current = driver.current;
    lines.push(`${driver.name}: ${current ? `${current.stage} ${current.key}` : 'free'}`);
  }
  return lines.join('\n');
}

async function command(crew: Crew, line: string): Promise<string | null> {
  // Runs of spaces collapse: "say k1 on   my way" gives rest ["on", "my", "way"], sent as "on my
  // way". A blank line gives "" as the word and does nothing.
  const [word, key, ...rest] = line.trim().split(/\s+/);
  switch (word) {
    case '':
    case undefined:
      return null;
    case 'help':
      return HELP;
    case 'list':
      return list(crew);
    case 'accept': {
      const booking = pick(crew.waiting(), key);
      const driver = crew.drivers.find((d) => d.current === null);
      if (!driver) throw new Error('Every driver has a booking.');
      await driver.accept(booking);
      return null;
    }
    case 'start':
    case 'complete':
    case 'cancel': {
      const bookings = held(crew);
      const booking = pick([...bookings.keys()], key);
      // The key is one of the map's own and nothing is awaited since the map was built, so the
      // lookup cannot miss.
      await bookings.get(booking)!.act(word satisfies Exclude<StepName, 'accept'>, booking);
      return null;
    }
    case 'say': {
      const bookings = held(crew);
      const booking = pick([...bookings.keys()], key);
      await bookings.get(booking)!.say(booking, rest.join(' '));
      return null;
    }
    default:
      return `Unknown command "${word}"; "help" lists them.`;
  }
}

/**
 * Manual mode: one command per line. Commands run one after another, so a line typed while a
 * write is on its way waits for it.
 */
export function startManualPrompt(
  crew: Crew,
  input: Readable,
  output: Writable,
  onQuit: () => void,
): { close(): void } {
  const terminal = (output as Partial<NodeJS.WriteStream>).isTTY === true;
  const prompt = createInterface({ input, output, prompt: 'driver> ', terminal });
  let closed = false;
  let closing = false;
  // The end of the input (Ctrl-D) or Ctrl-C at the terminal ends the simulator as "quit" does.
  prompt.on('close', () => {
    closed = true;
    if (!closing) onQuit();
  });
  prompt.on('SIGINT', () => prompt.close());
  let queue = Promise.resolve();
  prompt.on('line', (line) => {
    // A command's errors are caught inside this step; a rejection left in the chain would make
    // then() skip the lines queued after it.
    queue = queue.then(async () => {
      // Lines still queued when the prompt closes are dropped.
      if (closed) return;
      if (line.trim() === 'quit') return onQuit();
      try {
        const answer = await command(crew, line);
        if (answer) crew.log(answer);
      } catch (error) {
        crew.log(error instanceof Error ? error.message : String(error));
      }
      if (!closed) prompt.prompt();
    });
  });
  crew.log('Manual mode: type "help" for the commands.');
  prompt.prompt();
  return {
    close: () => {
      // Set before close(), which emits 'close' at once; otherwise that handler would call onQuit
      // for a shutdown the caller began.
      closing = true;
      prompt.close();
    },
  };
}
