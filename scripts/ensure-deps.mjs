// Installs the project's packages when they are missing or older than package-lock.json,
// so that `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".dosara-installed");
const lockHash = createHash("sha256").update(readFileSync(lock)).digest("hex");

// npm writes node_modules/.package-lock.json at the end of every install: one newer than the
// lock file means a plain `npm ci` (as CI runs) has already installed this lock.
const hidden = join(root, "node_modules", ".package-lock.json");
const installedByNpm = existsSync(hidden) && statSync(hidden).mtimeMs >= statSync(lock).mtimeMs;

const stamped = existsSync(stamp) && readFileSync(stamp, "utf8").trim() === lockHash;
if (!stamped && installedByNpm) {
  writeFileSync(stamp, `${lockHash}\n`);
} else if (!stamped) {
  console.log("Installing packages (npm ci)...");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, `${lockHash}\n`);
}
