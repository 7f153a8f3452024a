import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { escapeValue } from 'properties-file/escape';
import {
  type Agent,
  type AgentManifest,
  AgentError,
  DEFAULT_ICON_BACKGROUND,
  InvalidAgentError,
  checkEnv,
  loadAgent,
} from './agentFolder';
import { circleMaskWarning, writeLauncherIcons, writeStoreIcon } from './icons';
import type { Output } from './output';
import { sameAppIdProblem } from './sameAppId';
import { sameIdAgenWarning } from './sameIdAgen';

/** Where the agents are prepared, relative to the project root; inside Gradle's build folder, never tracked. */
export const PREPARED_AGENTS_FOLDER = path.join(
  'android',
  'app',
  'build',
  'generated',
  'agents',
);

/**
 * What the Android build reads for one agent (`-Pagent=<slug>`), relative to
 * the project root: one folder per agent, so that preparing one leaves the
 * others' builds alone.
 */
export const preparedFolder = (slug: string) =>
  path.join(PREPARED_AGENTS_FOLDER, slug);
export const PROPERTIES_FILE = 'agent.properties';
/** The store listing's 512×512 icon, relative to the project root, beside the agent's other outputs. */
export const storeIconFile = (slug: string) =>
  path.join('build', 'agents', slug, 'store-icon.png');
/** The prepared `.env`, which the build packs as the app's asset `.env`. */
export const PREPARED_ENV = '.env';
export const PREPARED_RES = 'res';

/**
 * The name as the text of an Android string resource: an apostrophe or a
 * leading @ or ? would otherwise be read as markup.
 */
export function androidStringResource(text: string): string {
  return text.replace(/'/g, "\\'").replace(/^([@?])/, '\\$1');
}

/** The properties file the Gradle build reads, in ISO-8859-1-safe escapes. */
export function agentProperties(slug: string, manifest: AgentManifest): string {
  const entries: Array<[string, string]> = [
    ['slug', slug],
    ['applicationId', manifest.appId],
    ['versionCode', String(manifest.versionCode)],
    ['versionName', manifest.versionName],
    ['appName', manifest.appName],
    ['appNameResource', androidStringResource(manifest.appName)],
  ];
  return [
    `# Written by npm run agent -- prepare ${slug}; remade on every prepare.`,
    ...entries.map(([key, value]) => `${key}=${escapeValue(value, true)}`),
    '',
  ].join('\n');
}

export type PrepareOptions = { root: string; slug: string; output: Output };

export type PreparedAgent = { agent: Agent; folder: string; files: string[] };

/**
 * Validates the agent (no network) and writes what the Android build needs
 * into its preparedFolder: the launcher icons, the `.env` and the properties.
 * The folder is built beside the old one and swapped in at the end, so a
 * failure leaves the previous preparation whole. Throws InvalidAgentError
 * with every problem of the folder.
 */
export async function prepareAgent(
  options: PrepareOptions,
): Promise<PreparedAgent> {
  const { root, slug, output } = options;
  const agent = await loadAgent(root, slug, line => output.warn(line));
  const sameAppId = await sameAppIdProblem(root, slug, agent.manifest.appId);
  if (sameAppId !== undefined) {
    throw new InvalidAgentError([sameAppId]);
  }
  const sameIdAgen = await sameIdAgenWarning(
    root,
    slug,
    (await checkEnv(agent.envFile)).settings?.env.get('ID_AGEN'),
  );
  if (sameIdAgen !== undefined) {
    output.warn(sameIdAgen);
  }
  const background = agent.manifest.iconBackground ?? DEFAULT_ICON_BACKGROUND;
  const cut = await circleMaskWarning(agent.icon, background);
  if (cut !== undefined) {
    output.warn(cut);
  }
  const folder = path.join(root, preparedFolder(slug));
  const staging = `${folder}.${randomBytes(4).toString('hex')}.tmp`;
  await mkdir(staging, { recursive: true });
  try {
    const icons = await writeLauncherIcons(
      agent.icon,
      background,
      path.join(staging, PREPARED_RES),
    ).catch((error: NodeJS.ErrnoException) => {
      if (error.syscall !== undefined) {
        throw error;
      }
      // The icon was decoded once; what fails now is one line, not sharp's stack.
      throw new AgentError(
        `${path.basename(agent.icon.file)}: cannot be drawn: ${
          error.message.split('\n')[0]
        }`,
      );
    });
    await copyFile(agent.envFile, path.join(staging, PREPARED_ENV));
    await writeFile(
      path.join(staging, PROPERTIES_FILE),
      agentProperties(slug, agent.manifest),
    );
    await rm(folder, { recursive: true, force: true });
    await rename(staging, folder);
    await writeStoreIcon(
      agent.icon,
      background,
      path.join(root, storeIconFile(slug)),
    );
    const files = [
      PROPERTIES_FILE,
      PREPARED_ENV,
      ...icons.map(icon => path.join(PREPARED_RES, icon)),
    ];
    output.info(
      `Prepared ${slug} (${agent.manifest.appId}, "${agent.manifest.appName}" ${
        agent.manifest.versionName
      }) in ${preparedFolder(slug)}: ${files.length} files.`,
    );
    return { agent, folder, files };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
