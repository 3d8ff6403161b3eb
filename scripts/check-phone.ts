// Checks the phone projects as a fresh clone has them; needs neither the Android SDK nor Xcode.
// - A fresh web build goes through `cap sync` (Android and iOS) without a warning.
// - The sync leaves the committed projects as they are: what it writes is committed.
// - No picture of the projects (launcher icons, splash, app icon) is still Capacitor's template picture.
// Run: npx tsx scripts/check-phone.ts   (part of npm test)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/**
 * Plugins whose newest release still targets the previous Capacitor major. On a fresh install `cap sync`
 * points their iOS package at this Capacitor's sources and says so once ("is built for Capacitor 8"). That
 * one notice is let through for these plugins only; any other warning fails the check. An entry goes when
 * its plugin has a release for the current major.
 */
const PREVIOUS_MAJOR_PLUGINS = new Set([
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/clipboard',
  '@capacitor/geolocation',
  '@capacitor/local-notifications',
  '@capacitor/push-notifications',
  '@capacitor/status-bar',
  '@capacitor/toast',
  'capacitor-secure-storage-plugin',
]);

/** Where the projects keep their pictures, and the template files that count as pictures. */
const PICTURE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
const isPicture = (file: string) => /\.(png|jpe?g|webp)$/i.test(file) || /\/drawable[^/]*\/[^/]+\.xml$/.test(file);
/** Pictures the projects keep under the template's own names: each must be there, redrawn. */
const isKeptByName = (file: string) => /\/mipmap-[a-z]+dpi\/|\/AppIcon\.appiconset\/|\/Splash\.imageset\//.test(file);

const failures: string[] = [];
const letThrough: string[] = [];

function run(command: string, args: string[]): { status: number | null; output: string } {
  const r = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1', NO_COLOR: '1' } });
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The committed and new (not ignored) files of the phone projects, with their contents' hashes. */
function projectFiles(): Map<string, string> {
  const listed = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios']);
  if (listed.status !== 0) throw new Error(`git ls-files failed:\n${listed.output}`);
  const files = new Map<string, string>();
  for (const file of listed.output.split('\0').filter(Boolean)) {
    const full = path.join(root, file);
    files.set(file, existsSync(full) ? sha(readFileSync(full)) : 'deleted');
  }
  return files;
}

/** The regular files of a .tar.gz, by path. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, to: number) => header.toString('utf8', from, to).replace(/\0.*$/s, '');
    const name = [text(345, 500), text(0, 100)].filter(Boolean).join('/');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    if (type === '0' || type === '') files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function checkSync(): void {
  const build = run(bin('vite'), ['build', '--logLevel', 'error']);
  if (build.status !== 0) {
    failures.push(`the web build failed:\n${build.output}`);
    return;
  }
  const before = projectFiles();
  const sync = run(bin('cap'), ['sync']);
  if (sync.status !== 0) failures.push(`cap sync failed:\n${sync.output}`);
  const capMajor = Number(
    JSON.parse(readFileSync(path.join(root, 'node_modules/@capacitor/ios/package.json'), 'utf8')).version.split('.')[0],
  );
  for (const line of sync.output.split('\n')) {
    if (!/\[(warn|error|fatal)\]/i.test(line)) continue;
    const notice = /\[warn\] (\S+) is built for Capacitor (\d+), it might cause issues/.exec(line);
    if (notice && PREVIOUS_MAJOR_PLUGINS.has(notice[1]) && Number(notice[2]) === capMajor - 1) {
      letThrough.push(notice[1]);
      continue;
    }
    failures.push(`cap sync: ${line.trim()}`);
  }
  const after = projectFiles();
  for (const file of new Set([...before.keys(), ...after.keys()])) {
    if (before.get(file) !== after.get(file)) failures.push(`cap sync changed ${file}: commit what it writes`);
  }
}

function checkPictures(): number {
  const assets = path.join(root, 'node_modules/@capacitor/cli/assets');
  const templates: Array<[string, string]> = [
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ];
  const templateHashes = new Map<string, string>();
  for (const [platform, archive] of templates) {
    for (const [name, bytes] of untar(path.join(assets, archive))) {
      const file = `${platform}/${name}`;
      if (!PICTURE_DIRS.some((dir) => file.startsWith(`${dir}/`)) || !isPicture(file)) continue;
      templateHashes.set(sha(bytes), file);
      const ours = path.join(root, file);
      if (isKeptByName(file) && !existsSync(ours))
        failures.push(`${file} is missing (scripts/render-phone-assets.ts draws it)`);
    }
  }
  if (templateHashes.size === 0) failures.push('no template pictures found in @capacitor/cli: has its layout changed?');
  const ours = [...projectFiles().keys()].filter(
    (f) => PICTURE_DIRS.some((dir) => f.startsWith(`${dir}/`)) && isPicture(f),
  );
  for (const file of ours) {
    const same = templateHashes.get(sha(readFileSync(path.join(root, file))));
    if (same) failures.push(`${file} is the template's ${same}`);
  }
  return ours.length;
}

checkSync();
const pictures = checkPictures();
if (failures.length) {
  console.error(`phone projects: ${failures.length} problem(s)\n  ${failures.join('\n  ')}`);
  process.exitCode = 1;
} else {
  const notices = letThrough.length
    ? ` (let through: ${letThrough.sort().join(', ')} still built for the previous major)`
    : '';
  console.log(`phone projects: cap sync clean and current${notices}; none of ${pictures} pictures is the template's`);
}
