/*
 * Compares the resident memory of the server started compiled with that of the server started
 * through tsx. Each round measures both, one after the other, and the medians give the figure and
 * the saving.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleIds } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

const rounds = 3;

function residentMb(pid) {
  // Reads Linux's /proc; without a VmRSS line the result is NaN, not an error.
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return Math.round(kb / 102.4) / 10;
}

/**
 * Sorts a copy, because the caller also reports the values in the order of their rounds.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Resident memory of a server after the same few hundred reads, started compiled with plain node and through tsx,
// alternating, each on a fresh data folder.
async function measure(tsx) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-memory-'));
  const server = await startServer({ dataDir, label: tsx ? 'tsx' : 'compiled', tsx });
  try {
    const { slots } = await sampleIds(server.url);
    for (let i = 0; i < 300; i++) {
      // The three paths take turns, 100 requests each.
      const path = ['/api/getOrvelPageInfo?lang=en', `/api/availableSeats?slotId=${slots[i % slots.length].guid}`, '/healthz'][i % 3];
      // Reading the body to its end completes each answer before the next request starts.
      await (await fetch(`${server.url}${path}`)).arrayBuffer();
    }
    // Half a second without requests lets the server settle before its memory is read.
    await new Promise((r) => setTimeout(r, 500));
    return residentMb(server.child.pid);
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function serverMemory() {
  const compiled = [];
  const viaTsx = [];
  for (let round = 0; round < rounds; round++) {
    compiled.push(await measure(false));
    viaTsx.push(await measure(true));
  }
  const value = median(compiled);
  const tsxMb = median(viaTsx);
  // A positive savedMb means the compiled server is smaller: 150 against 210.5 gives 60.5.
  return [{ name: 'server.rss', value, unit: 'MB', tsxMb, savedMb: Math.round((tsxMb - value) * 10) / 10, compiledRounds: compiled, tsxRounds: viaTsx }];
}
