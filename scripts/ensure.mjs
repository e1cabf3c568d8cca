#!/usr/bin/env node
// Installs what the project needs and is missing: the npm packages (when node_modules is absent
// or older than the lock file) and, with --browser, Debian's chromium and the Noto fonts that
// draw Hindi and Thai, qpdf and LibreOffice's writer with its formula module (independent readers
// of what the app saves, equations included), and Python's office decryption library (an
// independent decryptor of locked test files);
// with --bench also pandoc, a reference the benchmarks measure against.
// Nothing is downloaded when everything is in place.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');
const wantBench = process.argv.includes('--bench');

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`ensure: "${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

function npmPackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.quorvel-installed');
  const lockHash = createHash('sha256')
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) return;
  run(
    'npm',
    existsSync(join(root, 'node_modules')) ? ['install', '--no-audit', '--no-fund'] : ['ci', '--no-audit', '--no-fund'],
  );
  writeFileSync(stamp, lockHash);
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function hasFontFor(lang) {
  try {
    return execFileSync('fc-list', [`:lang=${lang}`], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

/** Whether LibreOffice's formula module, which reads equations (MathML) in documents, is installed. */
function hasLibreOfficeMath() {
  const soffice = (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'soffice'))
    .find((path) => existsSync(path));
  if (!soffice) return false;
  const program = dirname(realpathSync(soffice));
  return existsSync(join(program, 'libsmlo.so'));
}

/** True when Debian's own Python has the module (the packages install there, not into other Pythons). */
function hasDebianPythonModule(name) {
  return spawnSync('/usr/bin/python3', ['-c', `import ${name}`], { stdio: 'ignore' }).status === 0;
}

function debianPackages() {
  const missing = [];
  if (!process.env.CHROMIUM && !onPath('chromium')) missing.push('chromium');
  if (!hasFontFor('hi') || !hasFontFor('th')) missing.push('fonts-noto-core');
  if (!onPath('qpdf')) missing.push('qpdf');
  // An independent reader for the DOCX files the exporter writes.
  if (!onPath('soffice')) missing.push('libreoffice-writer-nogui');
  if (!hasLibreOfficeMath()) missing.push('libreoffice-math-nogui');
  // An independent decryptor of the password-locked binary files the tests build.
  if (!hasDebianPythonModule('msoffcrypto')) missing.push('python3-msoffcrypto-tool');
  if (wantBench && !onPath('pandoc')) missing.push('pandoc');
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !onPath('sudo')) {
    console.error(`ensure: install these Debian packages first (as root): ${missing.join(' ')}`);
    process.exit(1);
  }
  const [command, ...prefix] = asRoot
    ? ['apt-get']
    : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  run(command, [...prefix, 'update', '-qq']);
  run(command, [...prefix, 'install', '-y', '-qq', '--no-install-recommends', ...missing]);
}

npmPackages();
if (wantBrowser || wantBench) debianPackages();
