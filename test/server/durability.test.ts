import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../server/config";
import { dataDirWith, medicine } from "./support";

interface RunningChild {
  child: ChildProcess;
  url: string;
}

/** The real server entry in a child process of its own, listening on a port the system picks. */
function startServerProcess(dataDir: string): Promise<RunningChild> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(PROJECT_ROOT, "server", "main.ts")],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DOSARA_DATA_DIR: dataDir },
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
        resolve({ child, url: address[1]! });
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

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

describe("durability", () => {
  const dataDir = dataDirWith([medicine("Amlodipine 5mg")]);
  const children: ChildProcess[] = [];
  afterAll(async () => {
    for (const child of children) await killHard(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("a review answered 201, and a helpful vote answered 200, survive kill -9 right after", async () => {
    const first = await startServerProcess(dataDir);
    children.push(first.child);
    const listed = await (await fetch(`${first.url}/api/medications`)).json();
    const medicationId = listed.medications[0].id as number;
    const posted = await fetch(`${first.url}/api/medications/${medicationId}/reviews`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        reviewer_name: "Nomsa",
        rating: 5,
        comment: "Still here after a crash.",
      }),
    });
    const review = await posted.json();
    await killHard(first.child);
    expect(posted.status).toBe(201);
    expect(first.child.signalCode).toBe("SIGKILL");

    const second = await startServerProcess(dataDir);
    children.push(second.child);
    const reviews = await (
      await fetch(`${second.url}/api/medications/${medicationId}/reviews`)
    ).json();
    expect(reviews).toEqual([review]);
    const vote = await fetch(`${second.url}/api/reviews/${review.id}/helpful`, { method: "POST" });
    const voted = await vote.json();
    await killHard(second.child);
    expect(vote.status).toBe(200);
    expect(voted).toEqual({ helpful_count: 1 });

    const third = await startServerProcess(dataDir);
    children.push(third.child);
    const after = await (await fetch(`${third.url}/api/medications?q=amlodipine`)).json();
    expect(after.medications[0]).toMatchObject({ review_count: 1, average_rating: 5 });
    const reread = await (
      await fetch(`${third.url}/api/medications/${medicationId}/reviews`)
    ).json();
    expect(reread[0]).toMatchObject({ id: review.id, helpful_count: 1 });
  }, 60_000);
});
