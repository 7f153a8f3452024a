// Finding the programs the commands run.
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

/** The executable `name` in the folders of PATH, or undefined. */
export function onPath(
  name: string,
  env: NodeJS.ProcessEnv,
): string | undefined {
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/** A JDK program (keytool, javac): JAVA_HOME's when there is one, else the one on PATH. */
export function findJdkTool(
  name: string,
  env: NodeJS.ProcessEnv,
): string | undefined {
  const fromJavaHome = env.JAVA_HOME
    ? path.join(env.JAVA_HOME, 'bin', name)
    : undefined;
  return fromJavaHome !== undefined && existsSync(fromJavaHome)
    ? fromJavaHome
    : onPath(name, env);
}
