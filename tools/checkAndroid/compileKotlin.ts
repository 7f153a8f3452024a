import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type KotlinCompile = {
  /** The `kotlinc` script of the kotlin-compiler package. */
  kotlinc: string;
  /** Hand-written stand-ins, `.java` and `.kt`, in package folders. */
  stubsDir: string;
  /** Where the compiled stand-ins are kept, one folder per content hash. */
  cacheDir: string;
  /** `.kt` files or folders of them, compiled together, relative to `cwd`. */
  sources: string[];
  /** `.java` files compiled after them, against them and the stand-ins, relative to `cwd`. */
  javaSources?: string[];
  /** Where the compiled classes are kept; thrown away when not given. */
  outDir?: string;
  /** The folder the compiler runs in, and its messages' paths are relative to. */
  cwd: string;
};

// React Native's Gradle plugin compiles the app for Java 17.
const JVM_TARGET = '17';

/**
 * Compiles `sources`, then `javaSources`, against the stand-ins, as the phone
 * build's Kotlin and Java steps would, and returns one line per compiler error
 * (none when it compiles). The classes are thrown away unless `outDir` is
 * given; only the verdict matters here. Without `outDir`, a clean verdict is
 * kept under `cacheDir` by the content of everything the compile reads, so
 * that the same sources are compiled once (by the tests, say, and not again
 * by `npm run check:android`); errors are never kept.
 */
export function compileKotlin(job: KotlinCompile): string[] {
  const stubClasses = compileStubs(job);
  if (typeof stubClasses !== 'string') {
    return stubClasses;
  }
  const verdict =
    job.outDir === undefined
      ? path.join(job.cacheDir, `clean-${compileHash(job, stubClasses)}`)
      : undefined;
  if (verdict !== undefined && existsSync(verdict)) {
    return [];
  }
  const problems = compileInto(job, stubClasses);
  if (problems.length === 0 && verdict !== undefined) {
    keepOnly(job.cacheDir, /^clean-[0-9a-f]+$/, path.basename(verdict));
    writeFileSync(verdict, '');
  }
  return problems;
}

function compileInto(job: KotlinCompile, stubClasses: string): string[] {
  const out =
    job.outDir ?? mkdtempSync(path.join(tmpdir(), 'check-android-kotlin-'));
  try {
    const problems =
      job.sources.length === 0
        ? []
        : run(job.cwd, job.kotlinc, [
            '-jvm-target',
            JVM_TARGET,
            '-no-reflect',
            '-classpath',
            stubClasses,
            '-d',
            out,
            ...job.sources,
          ]);
    if (problems.length > 0 || (job.javaSources ?? []).length === 0) {
      return problems;
    }
    return run(job.cwd, 'javac', [
      '--release',
      JVM_TARGET,
      '-classpath',
      [stubClasses, out].join(path.delimiter),
      '-d',
      out,
      ...(job.javaSources ?? []),
    ]);
  } finally {
    if (job.outDir === undefined) {
      rmSync(out, { recursive: true, force: true });
    }
  }
}

/**
 * A hash of what a compile reads: the compiler's build, the stand-ins'
 * class folder (itself named by a hash of their sources) and every source
 * file's path and text.
 */
export function compileHash(job: KotlinCompile, stubClasses: string): string {
  const hash = createHash('sha256')
    .update(compilerId(job.kotlinc))
    .update('\0')
    .update(JVM_TARGET)
    .update('\0')
    .update(path.basename(stubClasses));
  for (const source of [...job.sources, ...(job.javaSources ?? [])]) {
    const full = path.resolve(job.cwd, source);
    const files = statSync(full).isDirectory() ? listSourceFiles(full) : [full];
    for (const file of files) {
      hash.update('\0').update(path.relative(job.cwd, file)).update('\0');
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/** The compiler's path and the build.txt that names its version. */
function compilerId(kotlinc: string): string {
  const build = path.join(path.dirname(kotlinc), '../build.txt');
  return `${kotlinc}\0${existsSync(build) ? readFileSync(build, 'utf8') : ''}`;
}

/** Removes the entries of `dir` that match `pattern`, except `keep`. */
function keepOnly(dir: string, pattern: RegExp, keep: string): void {
  for (const entry of readdirSync(dir)) {
    if (pattern.test(entry) && entry !== keep) {
      rmSync(path.join(dir, entry), { recursive: true, force: true });
    }
  }
}

/**
 * The class folder of the stand-ins, built once per content: Java first, then
 * the Kotlin stand-ins (of React Native's Kotlin classes) against it. Returns
 * the compiler's errors instead when a stand-in does not compile.
 */
export function compileStubs(job: KotlinCompile): string | string[] {
  const files = listSourceFiles(job.stubsDir);
  // A new compiler rebuilds.
  const hash = createHash('sha256').update(compilerId(job.kotlinc));
  for (const file of files) {
    hash.update(path.relative(job.stubsDir, file)).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  const classes = path.join(
    job.cacheDir,
    `stubs-${hash.digest('hex').slice(0, 16)}`,
  );
  if (existsSync(classes)) {
    return classes;
  }
  // Built aside and renamed, so that a run that stops half-way, or two runs at
  // once, never leave a half-filled folder under the final name.
  const building = `${classes}.${process.pid}.partial`;
  rmSync(building, { recursive: true, force: true });
  const javaFiles = files.filter(file => file.endsWith('.java'));
  const kotlinFiles = files.filter(file => file.endsWith('.kt'));
  const problems = [
    ...run(job.cwd, 'javac', [
      '--release',
      JVM_TARGET,
      '-d',
      building,
      ...javaFiles,
    ]),
  ];
  if (problems.length === 0 && kotlinFiles.length > 0) {
    problems.push(
      ...run(job.cwd, job.kotlinc, [
        '-jvm-target',
        JVM_TARGET,
        '-no-reflect',
        '-classpath',
        building,
        '-d',
        building,
        ...kotlinFiles,
      ]),
    );
  }
  if (problems.length > 0) {
    rmSync(building, { recursive: true, force: true });
    return problems.map(line => `stand-in: ${line}`);
  }
  try {
    renameSync(building, classes);
  } catch (error) {
    // Another run finished the same content first: keep its folder.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(classes)) {
      throw error;
    }
  }
  // Stand-ins as they were before an edit are of no further use.
  keepOnly(job.cacheDir, /^stubs-[0-9a-f]+$/, path.basename(classes));
  return classes;
}

/** The `.java` and `.kt` files under `dir`, as paths joined to it, sorted. */
export function listSourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Runs a compiler; its error lines, or its whole output if it failed without any. */
function run(cwd: string, command: string, args: string[]): string[] {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) {
    return [`${command} did not start: ${result.error.message}`];
  }
  const output = `${result.stdout}${result.stderr}`;
  const errors = output
    .split('\n')
    .filter(line => /(^|: )error: /.test(line))
    .map(line => line.trim());
  if (result.status === 0) {
    return [];
  }
  return errors.length > 0
    ? errors
    : [
        `${path.basename(command)} failed: ${
          output.trim() || `exit ${result.status}`
        }`,
      ];
}
