/*
 * What the load benchmarks and the soak run share: the HTTP load generator, typed by each caller
 * with the fields of its report it reads, a small deterministic random source, so every run
 * sends the same requests, and the built server as `npm start` runs it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { PROJECT_ROOT } from "../server/config";

export type Autocannon<Result> = (options: Record<string, unknown>) => Promise<Result>;

export function loadGenerator<Result>(): Autocannon<Result> {
  return createRequire(import.meta.url)("autocannon") as Autocannon<Result>;
}

export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The built server (its worker processes included) on loopback, on a port the system picks. */
export function startBuiltServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(PROJECT_ROOT, "dist", "server", "main.js")], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DOSARA_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (address) resolve({ child, url: address[1] as string });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
}

/** Asks the server to stop and waits until it has. */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/** The processes a process started, from the kernel's list; none on a kernel without one. */
export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter((id) => id !== "")
      .map(Number);
  } catch {
    return [];
  }
}

/** Kernel clock ticks a second, as Linux reports process times. */
const TICKS_PER_SECOND = 100;

/** CPU seconds (user and system) a process and the processes it started have used so far. */
export function cpuSecondsOf(pid: number): number {
  let own = 0;
  try {
    // The command name may hold spaces, so fields are counted from the parenthesis that ends it.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    own = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
  return childrenOf(pid).reduce((sum, child) => sum + cpuSecondsOf(child), own);
}
