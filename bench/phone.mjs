// The emulated phone the browser benchmarks open pages on, made the same on every machine, and the
// machine's load, without which no throttled figure means anything.
import os from 'node:os';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { sleep } from './lib.mjs';

// ---------------------------------------------------------------------------------------------
// The machine's load.

/** Above this one-minute load per CPU, throttled figures are not recorded: other work skews them. */
export const MAX_LOAD_PER_CPU = Number(process.env.BENCH_MAX_LOAD_PER_CPU ?? 0.3);
/** How long a benchmark waits for a busy machine to calm down before it refuses. */
const LOAD_WAIT_MS = Number(process.env.BENCH_LOAD_WAIT_S ?? 180) * 1000;
/** BENCH_UNRECORDED=1 measures on a busy machine all the same; nothing is written to bench/results. */
export const UNRECORDED = process.env.BENCH_UNRECORDED === '1';

const round2 = (n) => Math.round(n * 100) / 100;

export function machineLoad() {
  const cpus = os.availableParallelism?.() ?? os.cpus().length;
  const load1 = os.loadavg()[0];
  return { load1: round2(load1), cpus, perCpu: round2(load1 / cpus) };
}

export function describeLoad(load = machineLoad()) {
  return `load ${load.load1} over ${load.cpus} CPUs (${load.perCpu} per CPU; figures are recorded at most ${MAX_LOAD_PER_CPU} per CPU)`;
}

export class BusyMachine extends Error {}

/**
 * The load now, once it is at most the threshold: waits a while for a busy machine, then refuses
 * with `BusyMachine`. When measuring unrecorded, it only reports the load.
 */
export async function quietMachine(what) {
  const deadline = Date.now() + LOAD_WAIT_MS;
  for (;;) {
    const load = machineLoad();
    if (load.perCpu <= MAX_LOAD_PER_CPU || UNRECORDED) return load;
    if (Date.now() > deadline) {
      throw new BusyMachine(`refusing to measure ${what}: ${describeLoad(load)}`);
    }
    console.log(`  ${what}: waiting for a quieter machine, ${describeLoad(load)}`);
    await sleep(15000);
  }
}

// ---------------------------------------------------------------------------------------------
// The phone.

/**
 * Lighthouse's default slowdown of 4 turns a typical high-end desktop (its benchmark index of
 * 1500-2000) into a mid-tier phone (125-800). "4x" here means that phone: the one a machine in the
 * middle of that bracket, 1750, becomes at 4x. A slower machine slows down less, a faster one more,
 * so every machine emulates the same phone (Lighthouse's throttling guide, "Calibrating the CPU
 * slowdown").
 */
export const REFERENCE_HOST_INDEX = 1750;
export const PHONE_INDEX = REFERENCE_HOST_INDEX / 4;

/** The slowdown that makes a host of this benchmark index the phone above; at least 1. */
export function cpuSlowdownFor(benchmarkIndex) {
  if (!(benchmarkIndex > 0)) return 4;
  return Math.max(1, Math.round((benchmarkIndex / PHONE_INDEX) * 10) / 10);
}

/**
 * Lighthouse's benchmark index of this machine (its own page function), measured in a blank page
 * of `browser` without throttling; the median of three, as one may land on a busy moment.
 */
export async function hostBenchmarkIndex(browser) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(pageFunctions.computeBenchmarkIndex));
    runs.sort((a, b) => a - b);
    return Math.round(runs[1]);
  } finally {
    await context.close();
  }
}
