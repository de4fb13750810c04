/*
 * What the load benchmarks and the soak run share: the HTTP load generator, typed by each caller
 * with the fields of its report it reads, a small deterministic random source, so every run
 * sends the same requests, and the built server as `npm start` runs it.
 */
import { type ChildProcess, spawn } from "node:child_process";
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
