import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../server/config";

export interface RunningChild {
  child: ChildProcess;
  url: string;
  /** Everything the server has printed so far. */
  output(): string;
}

/** The real server entry in a child process of its own, listening on a port the system picks. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningChild> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(PROJECT_ROOT, "server", "main.ts")],
    {
      cwd: PROJECT_ROOT,
      // Two server processes: the shared port, writer and limits are tested, and starting is quick.
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DOSARA_DATA_DIR: dataDir,
        DOSARA_WORKERS: "2",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The server did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (address) {
        clearTimeout(timer);
        resolve({ child, url: address[1]!, output: () => output });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${output}`));
    });
  });
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

/**
 * A JSON POST on a connection of its own (so each may reach another server process), from
 * `localAddress` when given.
 */
export function postJson(
  url: string,
  body: string,
  options: { localAddress?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: "POST",
        agent: false,
        localAddress: options.localAddress,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}
