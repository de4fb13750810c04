// Runs every benchmark in bench/ (files ending in .bench.ts), one after another, and prints
// their reports. Benchmarks measure on this machine; they never fail a build on a figure.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const benchDir = join(root, "bench");
const only = process.argv.slice(2);
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((file) => file.endsWith(".bench.ts"))
      .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
      .sort()
  : [];
if (files.length === 0) {
  console.log("No benchmarks found in bench/.");
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", join(benchDir, file)], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    failed += 1;
    console.error(`${file} exited with ${result.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
