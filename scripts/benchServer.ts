/**
 * The server benchmark: its figures, each measured against its reference in
 * one run on loopback, printed as "<name> ratio <number>".
 *
 *   catalogue-scaling   catalogue requests per second with two server
 *                       instances on one PostgreSQL database, against one
 *                       instance on a SQLite file (needs AMPERO_TEST_POSTGRES_URL,
 *                       as scripts/with-postgres.sh gives; skipped without it);
 *   catalogue-p99-login the 99th percentile latency of catalogue requests while
 *                       logins are being hashed, against the same load without
 *                       logins (near 1: hashing does not hold the server up);
 *   owner-under-attack  the owner's login time, from an address it has logged
 *                       in from before, while wrong passwords for the account
 *                       arrive from ever new addresses, against its login
 *                       time alone (goal at most 2);
 *   login-under-flood   a real login's time from an address it logged in
 *                       from before, while 300 logins for made-up accounts are
 *                       kept in flight from ever new addresses, against its
 *                       time alone (goal at most 3, and never past 10 s);
 *   login-under-flood-new  the same login from addresses it never logged in
 *                       from, as phones on mobile data come (goal at most 3,
 *                       never past 10 s); both flood figures also on
 *                       PostgreSQL, named with "-postgres";
 *   export-memory       the admin's export of 1 million service records: its
 *                       peak memory against the export of 100 000 (near 1:
 *                       the export streams); the times of export-records and
 *                       list-records go to the details.
 *
 *   bench-server [--seconds N] [--only NAME,...]      (after `npm run build:server`)
 *
 * The load is bounded: a fixed number of requests in flight (or a fixed rate)
 * on loopback, for a fixed time. The login figures reach the server as through
 * a trusted proxy on loopback, which names each request's address in
 * X-Forwarded-For. Details go to standard error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../appserver/db/database';
import { userTable } from '../appserver/db/users';
import { postgresSchema } from '../appserver/testing/postgresSchema';

const MAIN = fileURLToPath(new URL('../appserver/dist/main.js', import.meta.url));
const PASSWORD = 'bench-pass-4821';
/** Requests in flight for the throughput figure, and for the latency figure. */
const THROUGHPUT_CONCURRENCY = 32;
const LATENCY_CONCURRENCY = 4;
/** Logins in flight while the latency is measured: as many as Node hashes at once. */
const LOGIN_CONCURRENCY = 4;

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => { resolve(typeof address === 'object' && address ? address.port : 0); });
    }).on('error', reject);
  });
}

/** The attackers' own connections, so the owner's request never queues behind theirs in this client. */
const attackers = new Agent({ keepAlive: true, maxSockets: 400 });

function post(url: string, query: string, form: Record<string, string>, from?: string, via = agent): Promise<string> {
  const body = new URLSearchParams(form).toString();
  const forwarded = from === undefined ? {} : { 'x-forwarded-for': from };
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/?${query}`, {
      method: 'POST', agent: via, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...forwarded },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => { text += chunk; }).on('end', () => { resolve(text); });
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Instance {
  url: string;
  stop(): void;
}

/** One built server process on a free loopback port, once it answers. */
async function startInstance(database: string, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', AMPERO_DB: database, AMPERO_DEMO_PASSWORD: PASSWORD, AMPERO_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      await post(url, 'm=errcode&a=getqderrcodebyerrcode', { errcode: '1' });
      return { url, stop: () => { child.kill(); } };
    } catch (error) {
      if (tries > 200 || child.exitCode !== null) throw new Error(`server on ${database} did not start: ${String(error)}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function userId(url: string): Promise<string> {
  const reply = JSON.parse(await post(url, 'm=user&a=userlogin', { userid: 'demo', userpass: PASSWORD })) as { info: { id: string } };
  return reply.info.id;
}

/**
 * The throughput load runs in worker threads of its own, so that one client
 * thread does not bound what the servers can answer. Each keeps its share of
 * the requests in flight and reports how many were answered.
 */
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { urls, body, concurrency, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const end = Date.now() + ms;
let next = 0, answered = 0;
const one = (url) => new Promise((resolve, reject) => {
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
    (res) => { res.resume().on('end', resolve); });
  req.on('error', reject);
  req.end(body);
});
Promise.all(Array.from({ length: concurrency }, async () => {
  while (Date.now() < end) { await one(urls[next++ % urls.length]); answered++; }
})).then(() => { agent.destroy(); parentPort.postMessage(answered); });
`;
const LOAD_THREADS = 4;

/** Requests per second answered with `concurrency` in flight over the instances for `ms`. */
async function throughput(urls: string[], form: Record<string, string>, concurrency: number, ms: number): Promise<number> {
  const workerData = {
    urls: urls.map((url) => `${url}/api/?m=hex&a=gethexlistpagebyapp`), body: new URLSearchParams(form).toString(),
    concurrency: concurrency / LOAD_THREADS, ms,
  };
  const counts = await Promise.all(Array.from({ length: LOAD_THREADS }, () => new Promise<number>((resolve, reject) => {
    new Worker(LOAD_WORKER, { eval: true, workerData }).once('message', resolve).once('error', reject);
  })));
  return counts.reduce((a, b) => a + b, 0) / (ms / 1000);
}

/** Keeps `concurrency` requests in flight, spread over the instances, for `ms`; gives back each request's time. */
async function load(urls: string[], concurrency: number, ms: number, send: (url: string) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  let next = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) {
      const url = urls[next++ % urls.length] ?? '';
      const t0 = performance.now();
      await send(url);
      times.push(performance.now() - t0);
    }
  }));
  return times;
}

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export interface Figure {
  name: string;
  ratio: number;
  detail: string;
}

const median = (times: number[]) => percentile(times, 50);

/** An address no earlier request came from: 198.18.0.0/15 is set aside for benchmarks. */
function addresses() {
  let n = 0;
  return () => { n++; return `198.18.${(n >> 8) & 255}.${n & 255}`; };
}

const OWNER_ADDRESS = '192.0.2.10';
const OWNER_LOGINS = 5;

/** The owner's login from its usual address (or from ever new ones), timed, `count` times one after another. */
async function ownerLogins(url: string, count: number, from: (i: number) => string = () => OWNER_ADDRESS): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const reply = JSON.parse(await post(url, 'm=user&a=userlogin', { userid: 'demo', userpass: PASSWORD }, from(i))) as { state: number };
    times.push(performance.now() - t0);
    if (reply.state !== 1) throw new Error(`the owner's login was refused: ${JSON.stringify(reply)}`);
  }
  return times;
}

/** A load that runs until told to stop. */
interface Stop { stopped: boolean }

/** Wrong passwords for the owner's account at `perSecond`, each from a new address, until stopped. */
async function guessing(url: string, perSecond: number, stop: Stop): Promise<number> {
  const next = addresses();
  let sent = 0;
  const inFlight: Promise<unknown>[] = [];
  while (!stop.stopped) {
    inFlight.push(post(url, 'm=user&a=userlogin', { userid: 'demo', userpass: `guess-${sent}-wrong` }, next(), attackers));
    sent++;
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  await Promise.all(inFlight);
  return sent;
}

/** Keeps `concurrency` logins for made-up accounts in flight, each from a new address, until stopped. */
async function flood(url: string, concurrency: number, stop: Stop): Promise<{ sent: number; busy: number }> {
  const next = addresses();
  const counts = { sent: 0, busy: 0 };
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (!stop.stopped) {
      const n = counts.sent++;
      const reply = await post(url, 'm=user&a=userlogin', { userid: `made-up-${n}`, userpass: 'flood-password' }, next(), attackers);
      if (reply.includes('server busy')) counts.busy++;
    }
  }));
  return counts;
}

/** The attack figures, on an instance that takes X-Forwarded-For from loopback; PostgreSQL's names end in `suffix`. */
async function loginFigures(database: string, only: (name: string) => boolean, seconds: number, suffix = ''): Promise<Figure[]> {
  const figures: Figure[] = [];
  const server = await startInstance(database, { AMPERO_TRUST_PROXY: '127.0.0.1' });
  try {
    // The owner has logged in from its usual address before.
    await ownerLogins(server.url, 1);
    const alone = median(await ownerLogins(server.url, OWNER_LOGINS));
    if (suffix === '' && only('owner-under-attack')) {
      const perSecond = 8;
      const stop = { stopped: false };
      const attack = guessing(server.url, perSecond, stop);
      // The owner comes once the account is past its free failures (20) and the hashes are busy.
      await new Promise((resolve) => setTimeout(resolve, Math.max(4000, seconds * 1000)));
      const attacked = await ownerLogins(server.url, OWNER_LOGINS);
      // For the record: the owner from addresses it never logged in from is held back, never refused.
      const fromNew = await ownerLogins(server.url, 3, (i) => `192.0.2.${100 + i}`);
      stop.stopped = true;
      const guesses = await attack;
      figures.push({
        name: 'owner-under-attack', ratio: median(attacked) / alone,
        detail: `owner's login ${median(attacked).toFixed(0)} ms (slowest ${Math.max(...attacked).toFixed(0)} ms) while ${guesses} wrong guesses came at ${perSecond}/s from as many addresses, against ${alone.toFixed(0)} ms alone;`
          + ` from new addresses ${median(fromNew).toFixed(0)} ms (slowest ${Math.max(...fromNew).toFixed(0)} ms)`,
      });
    }
    if (only('login-under-flood') || only('login-under-flood-new')) {
      const stop = { stopped: false };
      const load = flood(server.url, 300, stop);
      await new Promise((resolve) => setTimeout(resolve, Math.min(2000, seconds * 500)));
      const flooded = await ownerLogins(server.url, OWNER_LOGINS);
      const fromNew = await ownerLogins(server.url, OWNER_LOGINS * 2, (i) => `203.0.113.${10 + i}`);
      stop.stopped = true;
      const { sent, busy } = await load;
      const line = (times: number[]) => {
        const slowest = Math.max(...times);
        return `${median(times).toFixed(0)} ms (slowest ${slowest.toFixed(0)} ms${slowest > 10_000 ? ', PAST 10 s' : ''})`;
      };
      const during = `while 300 logins for made-up accounts were in flight (${sent} sent, ${busy} turned away as busy), against ${alone.toFixed(0)} ms alone`;
      figures.push(
        { name: `login-under-flood${suffix}`, ratio: median(flooded) / alone, detail: `a real login from a known address ${line(flooded)} ${during}` },
        { name: `login-under-flood-new${suffix}`, ratio: median(fromNew) / alone, detail: `a real login from ${fromNew.length} addresses it never used ${line(fromNew)} ${during}` },
      );
    }
    return figures;
  } finally {
    server.stop();
  }
}

const CATALOGUE_FIGURES = ['catalogue-p99-login', 'catalogue-scaling'];

const ADMIN = fileURLToPath(new URL('../appserver/dist/admin.js', import.meta.url));

/** A SQLite database with `rows` service records of one account, made in one statement. */
async function recordsDatabase(file: string, rows: number): Promise<void> {
  const db = await openDatabase(file);
  try {
    const account = await userTable(db).add({ userid: 'tech1', userlang: '0', passhash: 'x', created: 0 });
    await db.run(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)'
        + ' INSERT INTO service_records (account, recordid, received, started, chargeraddress, body)'
        + " SELECT ?, printf('%032x', i), 1700000000 + i, 1700000000 + i, 'AA:BB:CC:DD:EE:01',"
        + " json_object('recordid', printf('%032x', i), 'started', 1700000000 + i, 'ended', 1700000100 + i, 'chargerfamily', 'tav', 'stage', 'tav',"
        + " 'chargername', 'Bay ' || (i % 40), 'chargeraddress', 'AA:BB:CC:DD:EE:01', 'curvename', 'TAV-2420 AGM IUoU', 'curveversion', 'V1.1.0',"
        + " 'account', 'tech1', 'acknowledged', 120, 'total', 120, 'outcome', 'done', 'durationms', 43000, 'bytespersecond', 410.5) FROM n",
      [rows, account]);
  } finally {
    await db.close();
  }
}

/** Runs one admin command on the file, its output counted and dropped; its time and peak memory. */
function adminRun(file: string, command: string, preload: string): Promise<{ ms: number; peakMiB: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, ['--require', preload, ADMIN, command, '--db', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let bytes = 0;
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => { bytes += chunk.length; });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
    child.on('error', reject).on('exit', (code) => {
      const peak = /maxrss (\d+)/.exec(stderr)?.[1];
      if (code !== 0 || peak === undefined) reject(new Error(`admin ${command} failed (${code}): ${stderr}`));
      else resolve({ ms: performance.now() - t0, peakMiB: Number(peak) / 1024, bytes });
    });
  });
}

/** Export and listing of 100 000 and of 1 million records: peak memory and time. */
async function exportFigure(dir: string): Promise<Figure> {
  const preload = join(dir, 'maxrss.cjs');
  writeFileSync(preload, "process.on('exit', () => { process.stderr.write(`maxrss ${process.resourceUsage().maxRSS}\\n`); });\n");
  const runs: Record<string, { ms: number; peakMiB: number; bytes: number }> = {};
  for (const rows of [100_000, 1_000_000]) {
    const file = join(dir, `records-${rows}.db`);
    await recordsDatabase(file, rows);
    for (const command of ['export-records', 'list-records']) runs[`${command} ${rows}`] = await adminRun(file, command, preload);
  }
  const at = (key: string) => runs[key] ?? { ms: 0, peakMiB: 0, bytes: 0 };
  const big = at('export-records 1000000');
  const small = at('export-records 100000');
  const list = at('list-records 1000000');
  return {
    name: 'export-memory', ratio: big.peakMiB / small.peakMiB,
    detail: `export-records of 1 000 000 records: ${(big.ms / 1000).toFixed(1)} s, peak ${big.peakMiB.toFixed(0)} MiB, ${(big.bytes / 2 ** 20).toFixed(0)} MiB of CSV;`
      + ` of 100 000: ${(small.ms / 1000).toFixed(1)} s, peak ${small.peakMiB.toFixed(0)} MiB; list-records of 1 000 000: ${(list.ms / 1000).toFixed(1)} s, peak ${list.peakMiB.toFixed(0)} MiB`,
  };
}

export async function benchServer(o: { seconds: number; postgresUrl?: string; only?: string[] }): Promise<Figure[]> {
  const ms = o.seconds * 1000;
  const dir = mkdtempSync(join(tmpdir(), 'ampero-bench-'));
  const started: Instance[] = [];
  const only = (name: string) => o.only === undefined || o.only.includes(name);
  const figures: Figure[] = [];
  try {
    const floods = ['login-under-flood', 'login-under-flood-new'];
    if (only('owner-under-attack') || floods.some(only)) figures.push(...await loginFigures(join(dir, 'attack.db'), only, o.seconds));
    if (o.postgresUrl && floods.some(only)) {
      const { location, drop } = await postgresSchema(o.postgresUrl, 'bench');
      try {
        figures.push(...await loginFigures(location, only, o.seconds, '-postgres'));
      } finally {
        await drop();
      }
    }
    if (only('export-memory')) figures.push(await exportFigure(dir));
    if (!CATALOGUE_FIGURES.some(only)) return figures;
    const sqlite = await startInstance(join(dir, 'bench.db'));
    started.push(sqlite);
    const myhexauth = await userId(sqlite.url);
    const catalogue = (user: string) => (url: string) => post(url, 'm=hex&a=gethexlistpagebyapp', { perpage: '5', p: '2', myhexauth: user });
    // A short warm-up, so that no figure pays for the JIT.
    await load([sqlite.url], LATENCY_CONCURRENCY, 500, catalogue(myhexauth));

    // Latency first, on the SQLite instance alone: without logins, then while they are hashed.
    const quiet = await load([sqlite.url], LATENCY_CONCURRENCY, ms, catalogue(myhexauth));
    const logins = load([sqlite.url], LOGIN_CONCURRENCY, ms, (url) => post(url, 'm=user&a=userlogin', { userid: 'demo', userpass: PASSWORD }));
    const busy = await load([sqlite.url], LATENCY_CONCURRENCY, ms, catalogue(myhexauth));
    const hashed = (await logins).length;
    const [p99Quiet, p99Busy] = [percentile(quiet, 99), percentile(busy, 99)];
    figures.push({
      name: 'catalogue-p99-login', ratio: p99Busy / p99Quiet,
      detail: `p99 ${p99Busy.toFixed(2)} ms during ${hashed} logins against ${p99Quiet.toFixed(2)} ms without, ${LATENCY_CONCURRENCY} in flight`,
    });

    const page = (user: string) => ({ perpage: '5', p: '2', myhexauth: user });
    await throughput([sqlite.url], page(myhexauth), THROUGHPUT_CONCURRENCY, 500);
    const rpsOne = await throughput([sqlite.url], page(myhexauth), THROUGHPUT_CONCURRENCY, ms);
    sqlite.stop();

    if (!o.postgresUrl) {
      console.error('  catalogue-scaling: skipped, no AMPERO_TEST_POSTGRES_URL (run through scripts/with-postgres.sh)');
      return figures;
    }
    const { location, drop } = await postgresSchema(o.postgresUrl, 'bench');
    try {
      // The first seeds the database; the second joins it.
      const first = await startInstance(location);
      started.push(first);
      const second = await startInstance(location);
      started.push(second);
      const shared = await userId(first.url);
      await throughput([first.url, second.url], page(shared), THROUGHPUT_CONCURRENCY, 500);
      const rpsTwo = await throughput([first.url, second.url], page(shared), THROUGHPUT_CONCURRENCY, ms);
      first.stop();
      second.stop();
      figures.push({
        name: 'catalogue-scaling', ratio: rpsTwo / rpsOne,
        detail: `${rpsTwo.toFixed(0)} req/s from two instances on PostgreSQL against ${rpsOne.toFixed(0)} req/s from one on SQLite, ${THROUGHPUT_CONCURRENCY} in flight`,
      });
    } finally {
      await drop();
    }
    return figures;
  } finally {
    for (const instance of started) instance.stop();
    agent.destroy();
    attackers.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--seconds');
  const seconds = at < 0 ? 3 : Number(argv[at + 1]);
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt < 0 ? undefined : (argv[onlyAt + 1] ?? '').split(',').filter(Boolean);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    console.error('usage: bench-server [--seconds N] [--only NAME,...]');
    process.exitCode = 2;
  } else {
    for (const f of await benchServer({ seconds, postgresUrl: process.env.AMPERO_TEST_POSTGRES_URL, only })) {
      console.log(`${f.name} ratio ${f.ratio.toFixed(3)}`);
      console.error(`  ${f.name}: ${f.detail}`);
    }
  }
}
