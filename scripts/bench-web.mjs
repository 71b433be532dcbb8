// Builds the web export and prints the size of its JavaScript, raw and gzipped.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const outDir = process.env.BENCH_WEB_OUT ?? "dist";
const TARGET_RAW = 1.3 * 1000 * 1000;
const TARGET_GZIP = 350 * 1000;

// With `--no-build` the figures describe whatever export already lies in `outDir`; a failed build
// throws here, before anything is measured.
if (!process.argv.includes("--no-build")) {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    stdio: "inherit",
  });
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

let raw = 0;
let gzip = 0;
const files = [];
for (const path of walk(outDir)) {
  if (!path.endsWith(".js")) continue;
  const content = readFileSync(path);
  // Each file is compressed by itself, so the gzip total is a sum of separate files, not the size
  // of one archive.
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += zipped;
  files.push({ path, raw: content.length, gzip: zipped });
}

/**
 * Decimal kilobytes, the unit the targets are set in: 1,300,000 bytes prints as "1300.0 kB".
 */
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
for (const f of files.sort((a, b) => b.raw - a.raw)) {
  console.log(`${f.path}  raw ${kb(f.raw)}  gzip ${kb(f.gzip)}`);
}
console.log(
  `\nJavaScript total: raw ${kb(raw)} (target ≤ ${kb(TARGET_RAW)}), gzip ${kb(gzip)} (target ≤ ${kb(TARGET_GZIP)})`,
);
// A total equal to its target counts as within; going over changes the printed word, not the exit
// code.
console.log(
  `raw ${raw <= TARGET_RAW ? "within" : "OVER"} target; gzip ${gzip <= TARGET_GZIP ? "within" : "OVER"} target`,
);
