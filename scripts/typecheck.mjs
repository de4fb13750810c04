// Type-checks each runtime with its own config: pages (DOM), offline worker (WebWorker),
// server (Node) and tests. A config whose folder holds no sources yet is skipped.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
const configs = [
  "tsconfig.app.json",
  "tsconfig.worker.json",
  "tsconfig.server.json",
  "tsconfig.test.json",
];
let failed = false;
for (const config of configs) {
  const result = spawnSync(process.execPath, [tsc, "-p", config, "--noEmit"], {
    cwd: root,
    encoding: "utf8",
  });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0 && output.includes("TS18003")) {
    console.log(`${config}: no sources yet, skipped`);
    continue;
  }
  if (result.status !== 0) {
    failed = true;
    process.stdout.write(output);
    console.error(`${config}: type errors`);
  } else {
    console.log(`${config}: ok`);
  }
}
process.exit(failed ? 1 : 0);
