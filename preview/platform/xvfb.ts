import { execFileSync, spawn } from 'node:child_process';

/** Whether Debian's virtual display server, Xvfb, is on PATH. */
export function hasXvfb(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts Xvfb on a free display with a screen of `screen` pixels
 * ("1280x1024"); resolves with the display's name (":99") once it accepts
 * clients. Rejects when Xvfb cannot start.
 */
export function startXvfb(
  screen: string,
): Promise<{ display: string; stop(): void }> {
  // Xvfb picks the free display itself and writes its number to -displayfd
  // when it is ready.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${screen}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', code => reject(new Error(`Xvfb ended (${code})`)));
    xvfb.stdout.on('data', chunk => {
      out += String(chunk);
      if (out.includes('\n')) {
        resolve({ display: `:${out.trim()}`, stop: () => xvfb.kill() });
      }
    });
  });
}
