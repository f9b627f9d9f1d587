/**
 * Finds Chromium for the journeys. On a Debian machine run as root, installs it (and a CJK font, without
 * which Chinese text draws as empty boxes) through apt-get when missing; elsewhere names what to install.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(command: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const p = found.stdout.trim();
  return found.status === 0 && p ? p : null;
}

function hasCjkFont(): boolean {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

const isRoot = () => process.getuid?.() === 0;
const canApt = () => fs.existsSync('/usr/bin/apt-get');

function aptInstall(packages: string[]) {
  console.log(`[e2e] installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

export function ensureChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  let found = CANDIDATES.map(onPath).find((p) => p !== null) ?? null;
  const missing: string[] = [];
  if (!found) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length > 0) {
    if (isRoot() && canApt()) {
      aptInstall(missing);
      found = CANDIDATES.map(onPath).find((p) => p !== null) ?? null;
    } else if (!found) {
      throw new Error(
        'The browser journeys need Chromium: install the package "chromium" (and a CJK font such as ' +
          '"fonts-wqy-microhei" or "fonts-noto-cjk"), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
      );
    } else {
      console.warn(
        '[e2e] no CJK font found: Chinese text will show as boxes in screenshots (install fonts-wqy-microhei)',
      );
    }
  }
  if (!found) throw new Error('Chromium could not be installed; set CHROMIUM_PATH');
  return found;
}

/** Flags for a headless Chromium on a machine without outside network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium's sandbox refuses to start as root; users' machines keep it
  if (isRoot()) args.push('--no-sandbox');
  return args;
}
