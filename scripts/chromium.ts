/**
 * Debian's Chromium, for the browser tests and for the build, which draws the app's first screen
 * in it. Never a browser of its own download.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

/** Nothing that is not asked for: no GPU, no QUIC, none of the browser's own traffic. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone held upright, with a touch screen, set to French. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};

/** The CHROMIUM_PATH setting, else `chromium` on the PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    accessSync(configured, constants.X_OK);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return null;
}

/** Like `findChromium`, for those who cannot go on without it. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) {
    throw new Error('no chromium on the PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
  return found;
}

/** The arguments for a launch; Chromium's sandbox cannot start as root, anyone else keeps it. */
export function chromiumArgs(): string[] {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchChromium(executablePath: string = chromiumPath()): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs() });
}
