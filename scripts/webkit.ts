// What the WebKit journeys need of the machine: WebKitWebDriver, an X server without a screen
// (Xvfb), and WebKitGTK's Python bindings for the bare window they drive. Run as root on Debian,
// what is missing is installed through apt-get; otherwise it is an error that says what to install.
// Written in erasable TypeScript, so that plain Node runs it too.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The Debian packages that bring them. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'gir1.2-webkit2-4.1', 'python3-gi'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return undefined;
}

/**
 * The Python that has Debian's WebKitGTK bindings: the system's own first (a pyenv or venv Python
 * earlier on the PATH does not see Debian's packages).
 */
export function bindingsPython(): string | undefined {
  const candidates = [...new Set(['/usr/bin/python3', onPath('python3')].filter((path): path is string => !!path && existsSync(path)))];
  return candidates.find((python) => {
    try {
      execFileSync(python, ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
}

/** What is missing here, as a sentence; undefined when nothing is. */
export function missingWebKit(): string | undefined {
  const missing: string[] = [];
  if (!onPath('WebKitWebDriver')) missing.push('WebKitWebDriver (Debian package webkit2gtk-driver)');
  if (!onPath('Xvfb')) missing.push('Xvfb (package xvfb)');
  if (!bindingsPython()) missing.push("Python 3 with WebKitGTK's bindings (packages python3-gi and gir1.2-webkit2-4.1)");
  return missing.length ? `the WebKit journeys need ${missing.join(', ')}` : undefined;
}

/** Installs what is missing when allowed to (root on Debian); throws saying what otherwise. */
export function ensureWebKit(): void {
  const missing = missingWebKit();
  if (!missing) return;
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) {
    throw new Error(`${missing}, and only root on Debian may install them here: apt-get install ${WEBKIT_PACKAGES.join(' ')}, then run the tests again.`);
  }
  console.log(`${missing}: installing ${WEBKIT_PACKAGES.join(', ')} through apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...WEBKIT_PACKAGES], { stdio: 'inherit', env });
  const still = missingWebKit();
  if (still) throw new Error(`${still}, still, after apt-get installed ${WEBKIT_PACKAGES.join(', ')}`);
}
