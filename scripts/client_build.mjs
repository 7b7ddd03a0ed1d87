// Builds the client into dist/, or keeps the build already there when it was made from the same
// inputs: `npm start` then starts at once on an unchanged tree. A build leaves a fingerprint of what
// it read (sources, public files, build settings, the lockfile) in dist/; any change, a missing
// dist/ or a build made some other way (which empties dist/, fingerprint included) builds again.
// `--always` builds in any case (`npm run build`).

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "dist");
const STAMP = join(OUT, ".build-fingerprint");

/** Everything `vite build` reads besides node_modules, which the lockfile stands for. */
const INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  // Vite's settings files for a production build, in its own order.
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

/** Tests are never bundled, so changing one keeps the build. */
function bundled(path) {
  return !/\.test\.tsx?$/.test(path) && !path.startsWith(`src${sep}test${sep}`);
}

function filesUnder(path) {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true })
    .map((name) => join(path, name))
    .filter((p) => statSync(join(ROOT, p)).isFile());
}

function fingerprint() {
  const hash = createHash("sha256");
  const files = INPUTS.flatMap(filesUnder).filter(bundled).sort();
  for (const file of files) {
    hash.update(`${file.split(sep).join("/")}\0`);
    hash.update(readFileSync(join(ROOT, file)));
    hash.update("\0");
  }
  // Settings given in the environment win over the files.
  const env = Object.keys(process.env)
    .filter((k) => k.startsWith("VITE_") || k === "NODE_ENV")
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(env.join("\n"));
  return hash.digest("hex");
}

function current(print) {
  if (!existsSync(join(OUT, "index.html")) || !existsSync(STAMP)) return false;
  return readFileSync(STAMP, "utf8").trim() === print;
}

const print = fingerprint();
if (!process.argv.includes("--always") && current(print)) {
  console.log(`Client build in ${relative(process.cwd(), OUT) || "."} matches the sources; kept.`);
  process.exit(0);
}
const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
writeFileSync(STAMP, `${print}\n`);
