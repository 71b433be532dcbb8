// Checks that the native projects and bundles can be made: `expo prebuild` for Android and iOS
// and `expo export` of both bundles, in a temporary copy so no ios/ or android/ folder lands in
// the repo. Then reads the generated manifests for the permissions the app must and must not ask.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const work = mkdtempSync(join(tmpdir(), "cavora-native-"));
const env = { ...process.env, EXPO_NO_TELEMETRY: "1", CI: "1" };
// The check is of a build without the Google sign-in settings.
delete env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
const run = (args) =>
  execFileSync("npx", args, { cwd: work, env, stdio: ["ignore", "ignore", "inherit"] });

function copyProject() {
  const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "-z"], { cwd: root })
    .toString()
    .split("\0")
    .filter(Boolean);
  for (const file of files) cpSync(join(root, file), join(work, file), { recursive: true });
  // Hard links: quick, and the bundler crawls them like the original.
  execFileSync("cp", ["-al", join(root, "node_modules"), join(work, "node_modules")]);
}

const problems = [];
function expect(ok, message) {
  if (!ok) problems.push(message);
}

try {
  copyProject();
  console.log(`prebuild (android, ios) in ${work} ...`);
  run(["expo", "prebuild", "--no-install", "--platform", "all"]);

  const manifest = readFileSync(join(work, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const asked = [...manifest.matchAll(/<uses-permission ([^>]*)>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
  // The libraries' own manifests add the notification permissions when the app is built.
  const wanted = ["INTERNET", "READ_EXTERNAL_STORAGE", "VIBRATE"].map(
    (p) => `android.permission.${p}`,
  );
  expect(
    JSON.stringify(asked.sort()) === JSON.stringify(wanted),
    `Android asks for ${asked.join(", ")} instead of ${wanted.join(", ")}`,
  );
  const gradle = readFileSync(join(work, "android/app/build.gradle"), "utf8");
  expect(/applicationId ['"]app\.cavora['"]/.test(gradle), "the Android package is not app.cavora");

  const plist = readFileSync(join(work, "ios/Cavora/Info.plist"), "utf8");
  const plistText = (key) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  for (const key of ["NSMicrophoneUsageDescription", "NSFaceIDUsageDescription"]) {
    expect(plistText(key) === undefined, `iOS carries ${key}`);
  }
  for (const key of ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]) {
    expect(plistText(key)?.startsWith("Cavora ") === true, `iOS ${key} is not the app's own text`);
  }
  expect(
    !plist.includes("com.googleusercontent.apps"),
    "iOS has a Google URL scheme without the settings",
  );

  console.log("export (android, ios) ...");
  run([
    "expo",
    "export",
    "--platform",
    "android",
    "--platform",
    "ios",
    "--output-dir",
    join(work, "dist"),
  ]);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(problems.map((p) => `native check: ${p}`).join("\n"));
  process.exit(1);
}
console.log("native check: prebuild and export succeeded");
