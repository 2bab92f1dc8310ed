// CPU used by groups of processes over a phase, from /proc (Linux only; elsewhere no figures):
// whether the phones reading the sockets, rather than the server, bound a figure.
import fs from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux everywhere). */
const ticksPerSecond = 100;

/** A process's CPU time so far, in its own code and in the kernel, in seconds; undefined once it is gone. */
function cpuSeconds(pid: number): { user: number; system: number } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields after it are counted from its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { user: Number(fields[11]) / ticksPerSecond, system: Number(fields[12]) / ticksPerSecond };
  } catch {
    return undefined;
  }
}

/** Every process of the machine whose command is `name` (as /proc/<pid>/comm gives it). */
export function pidsNamed(name: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() === name) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

export interface GroupUse {
  group: string;
  processes: number;
  /** CPU seconds, all the group's processes together, and of them in the kernel. */
  seconds: number;
  systemSeconds: number;
  /** Cores busy on average over the phase, all the group's processes together. */
  cores: number;
  /** The busiest process's share of one core. */
  busiest: number;
}

/** Counts the CPU the groups use while it runs, over any number of stretches (a run's rounds). */
export class CpuMeter {
  readonly #groups: { group: string; pids: readonly number[]; used: number[]; system: number; at: (ReturnType<typeof cpuSeconds>)[] }[];
  #wall = 0;
  #since: number | undefined;

  constructor(groups: Record<string, readonly number[]>) {
    this.#groups = Object.entries(groups).map(([group, pids]) => ({ group, pids, used: pids.map(() => 0), system: 0, at: pids.map(() => undefined) }));
  }

  start(): void {
    this.#since = performance.now();
    for (const group of this.#groups) group.at = group.pids.map(cpuSeconds);
  }

  stop(): void {
    if (this.#since === undefined) return;
    this.#wall += (performance.now() - this.#since) / 1000;
    this.#since = undefined;
    for (const group of this.#groups) {
      for (const [index, pid] of group.pids.entries()) {
        const before = group.at[index];
        const now = cpuSeconds(pid);
        if (before === undefined || now === undefined) continue;
        group.used[index] = (group.used[index] as number) + now.user + now.system - before.user - before.system;
        group.system += now.system - before.system;
      }
    }
  }

  /** Each group's use over the stretches counted so far. */
  uses(): GroupUse[] {
    const wall = this.#wall || Number.NaN;
    return this.#groups.map(({ group, pids, used, system }) => ({
      group,
      processes: pids.length,
      seconds: used.reduce((sum, seconds) => sum + seconds, 0),
      systemSeconds: system,
      cores: used.reduce((sum, seconds) => sum + seconds, 0) / wall,
      busiest: Math.max(0, ...used) / wall,
    }));
  }
}

/** One report row per group: cores used, and how busy its busiest process was. */
export function cpuRows(uses: readonly GroupUse[], deliveries: number): [string, string][] {
  return uses.map(({ group, processes, cores, busiest, seconds, systemSeconds }) => [
    `CPU: ${group} (${processes})`,
    `${cores.toFixed(2)} cores, busiest process ${(busiest * 100).toFixed(0)} % of one; ${(seconds / deliveries * 1e6).toFixed(1)} µs a delivery (${(systemSeconds / deliveries * 1e6).toFixed(1)} in the kernel)`,
  ]);
}
