/*
 * Starts the server from the command line: defaults and environment settings are read first,
 * options override them, and the result goes into the clock and buildServer before listening
 * begins. The time zone has to be settled before the clock is made, since local dates follow it.
 * Once running, SIGINT or SIGTERM closes the server and ends the process.
 */
import path from 'node:path';
import { buildServer, DEFAULT_SEED } from './app.ts';
import { schoolClock, ymd } from './time.ts';

function parseArgs(argv: string[]) {
  // An empty SCHOOL_DATE or SCHOOL_DAY_OFFSET counts as not set.
  const out: { port: number; host: string; data: string; dist: string | null; queue: boolean; queueDelayMs: number; seed: string; trustProxy: boolean; date?: string; dayOffset?: number } = {
    port: Number(process.env.PORT ?? 8787),
    host: process.env.HOST ?? '127.0.0.1',
    data: path.resolve(process.cwd(), 'data'),
    dist: null,
    queue: false,
    queueDelayMs: 3000,
    seed: DEFAULT_SEED,
    trustProxy: false,
    date: process.env.SCHOOL_DATE || undefined,
    dayOffset: process.env.SCHOOL_DAY_OFFSET ? Number(process.env.SCHOOL_DAY_OFFSET) : undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so a value is not read again as an option: after '--port 9000'
    // the loop goes on behind 9000.
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') out.port = Number(next());
    else if (a === '--host') out.host = next();
    else if (a === '--data') out.data = path.resolve(next());
    else if (a === '--dist') out.dist = path.resolve(next());
    else if (a === '--seed') out.seed = path.resolve(next());
    else if (a === '--queue') out.queue = true;
    else if (a === '--queue-delay-ms') out.queueDelayMs = Number(next());
    else if (a === '--trust-proxy') out.trustProxy = true;
    // An option overrides either setting of the environment.
    else if (a === '--date') [out.date, out.dayOffset] = [next(), undefined];
    else if (a === '--day-offset') [out.date, out.dayOffset] = [undefined, Number(next())];
    else if (a === '--help') {
      console.log('Usage: npm start -- [--port N] [--host H] [--data DIR] [--dist DIR] [--seed FILE] [--queue] [--queue-delay-ms MS] [--trust-proxy] [--date YYYY-MM-DD | --day-offset N]');
      process.exit(0);
    } else throw new Error(`Unknown option ${a}`);
  }
  // Also catches text that is no number, since Number('abc') is NaN. Port 0 is allowed and lets
  // the system pick a free one, which the printed address shows.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be a port number');
  return out;
}

// "Today", lesson hours and stamps follow the host's clock, as a browser on the same machine does, unless the
// school's own zone is set (SCHOOL_TZ=Asia/Jakarta).
const schoolZone = process.env.SCHOOL_TZ;
if (schoolZone) {
  try {
    // Built only for its error: the constructor throws on an unknown zone name, while assigning
    // one to TZ would not.
    new Intl.DateTimeFormat('en', { timeZone: schoolZone });
  } catch {
    throw new Error(`SCHOOL_TZ=${schoolZone} is not a time zone (for example Asia/Jakarta)`);
  }
  process.env.TZ = schoolZone;
}

const args = parseArgs(process.argv.slice(2));
const now = schoolClock({ date: args.date, dayOffset: args.dayOffset });
const server = await buildServer({ now, dataDir: args.data, distDir: args.dist, seedFile: args.seed, queue: args.queue, queueDelayMs: args.queueDelayMs, trustProxy: args.trustProxy });
// Room for a whole school's phones connecting at once.
const address = await server.app.listen({ port: args.port, host: args.host, backlog: 1024 });
/**
 * An offset of 0 is the real day and adds no note to the start line, while a given date does.
 */
const moved = args.date !== undefined || (args.dayOffset ?? 0) !== 0;
console.log(`Kolivra demo server listening on ${address}${args.queue ? ' (queue on)' : ''}${moved ? ` (school day ${ymd(now())})` : ''} (up to ${server.app.server.maxConnections} connections at once)`);

let stopping = false;
const stop = async () => {
  // A second signal during closing is ignored, so close is called once.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
