import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { KotlinCompile } from './compileKotlin';
import { compileKotlin, compileStubs } from './compileKotlin';

/**
 * Compiles `job` and the Java probe `probe` against the stand-ins into a
 * folder of its own, runs the probe's `mainClass` with `args` and gives its
 * output lines; throws with what the compiler or the probe wrote to
 * standard error. The folder goes afterwards.
 */
export function runJavaProbe(
  job: KotlinCompile,
  probe: string,
  mainClass: string,
  args: readonly string[],
): string[] {
  const out = mkdtempSync(path.join(tmpdir(), 'java-probe-'));
  try {
    const compile = { ...job, outDir: out };
    const problems = compileKotlin(compile);
    if (problems.length > 0) {
      throw new Error(problems.join('\n'));
    }
    const stubs = compileStubs(compile);
    if (typeof stubs !== 'string') {
      throw new Error(stubs.join('\n'));
    }
    const kotlinStdlib = path.join(
      path.dirname(job.kotlinc),
      '../lib/kotlin-stdlib.jar',
    );
    const classpath = [stubs, out, kotlinStdlib].join(path.delimiter);
    // A busy machine may take minutes to start either.
    const run = (command: string, commandArgs: string[]) => {
      const result = spawnSync(command, commandArgs, {
        encoding: 'utf8',
        timeout: 120_000,
      });
      if (result.error !== undefined || result.stderr !== '') {
        throw new Error(
          `${command}: ${result.error?.message ?? result.stderr}`,
        );
      }
      return result.stdout;
    };
    run('javac', [
      '--release',
      '17',
      '-classpath',
      classpath,
      '-d',
      out,
      probe,
    ]);
    return run('java', ['-classpath', classpath, mainClass, ...args])
      .trim()
      .split('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
