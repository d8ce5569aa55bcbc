// The attack families of the load test, each beside a good client: how much of the good client's
// traffic is answered 2xx in time while the attack runs. Attacks run in a child process, the good
// client in a worker thread; both loopback only, bounded in time, and stopping by themselves.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const ATTACK_SECONDS = 9;
const GOOD_SECONDS = 4;
const DEADLINE_MS = 1000;
export const KEPT_TARGET = 90;

export interface Good {
  path: string;
  headers: Record<string, string>;
  addresses: string[];
  rate: number;
  /** A new connection for each request (as phones arriving), else kept-alive connections. */
  fresh: boolean;
  /** Through the trusted proxy: each request forwarded for a customer of its own. */
  forwardedPrefix?: string;
}

export interface Kept {
  offered: number;
  ok: number;
  late: number;
  statuses: Record<string, number>;
}

function goodClient(url: string, good: Good): Promise<Kept> {
  const worker = new Worker(fileURLToPath(new URL('./good_client.mjs', import.meta.url)), {
    workerData: { url, ...good, seconds: GOOD_SECONDS, deadlineMs: DEADLINE_MS },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (kept: Kept) => {
      void worker.terminate();
      resolve(kept);
    });
    worker.once('error', reject);
  });
}

/** Runs `attack` (the settings of attack.mjs) and, once it is under way, the good client beside it. */
export async function beside(url: string, attack: Record<string, unknown>, good: Good) {
  const { hostname, port } = new URL(url);
  const child = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('./attack.mjs', import.meta.url)),
      JSON.stringify({ host: hostname, port: Number(port), seconds: ATTACK_SECONDS, ...attack }),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => lines.once('line', (l) => resolve(JSON.parse(l))));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await next();
  const kept = await goodClient(url, good);
  const summary = next();
  child.stdin!.end();
  const attackSummary = await Promise.race([summary, exited.then(() => ({}))]);
  await exited;
  return { kept, attack: attackSummary };
}

export function keptLine(what: string, { kept, attack }: Awaited<ReturnType<typeof beside>>): number {
  const share = (100 * kept.ok) / kept.offered;
  const statuses = Object.entries(kept.statuses)
    .map(([k, v]) => `${v}x ${k}`)
    .join(', ');
  const a = attack as {
    connects?: number;
    refused?: number;
    replies503?: number;
    requests?: number;
    statuses?: Record<string, number>;
  };
  const attackText =
    a.requests !== undefined
      ? `attack answered ${a.requests} (${Object.entries(a.statuses ?? {})
          .map(([k, v]) => `${v}x ${k}`)
          .join(', ')})`
      : `attack opened ${a.connects ?? '?'} connections, ${a.refused ?? '?'} closed before a reply, ${a.replies503 ?? '?'} answered 503`;
  console.log(
    `  ${share >= KEPT_TARGET ? 'ok  ' : 'LOW '} ${share.toFixed(1).padStart(5)} % kept  ${what} ` +
      `(${kept.ok} of ${kept.offered} in ${DEADLINE_MS} ms${kept.late ? `, ${kept.late} late` : ''}: ${statuses}; ${attackText})`,
  );
  return share;
}
