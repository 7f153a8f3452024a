// The pre-flight's files step: the agent's folder as prepare reads it, with
// the fleet's warnings.
import type { DotEnv } from '../../../../src/config/dotenv';
import {
  type AgentManifest,
  type AgentReport,
  DEFAULT_ICON_BACKGROUND,
  MANIFEST_FILE,
  checkAgent,
} from '../agentFolder';
import { circleMaskWarning } from '../icons';
import type { Output } from '../output';
import { type AgentAppId, readAppIds, sameAppIdProblem } from '../sameAppId';
import { readIdAgens, sameIdAgenWarning } from '../sameIdAgen';

/**
 * Every agent's app id and ID_AGEN, each read at its first use and kept:
 * the checks of a whole fleet share one reading of it rather than each
 * reading every agent's files again.
 */
export type FleetIds = {
  appIds: () => Promise<readonly AgentAppId[]>;
  idAgens: () => Promise<readonly { slug: string; idAgen: string }[]>;
};

export function fleetIds(root: string): FleetIds {
  let appIds: Promise<readonly AgentAppId[]> | undefined;
  let idAgens: Promise<readonly { slug: string; idAgen: string }[]> | undefined;
  return {
    appIds: () => (appIds ??= readAppIds(root)),
    idAgens: () => (idAgens ??= readIdAgens(root)),
  };
}

// The warnings of the agent's files, with those of the fleet and the icon
// that prepare gives too.
async function agentWarnings(
  root: string,
  slug: string,
  files: AgentReport,
  fleet: FleetIds | undefined,
): Promise<string[]> {
  const warnings = [...files.warnings];
  const idAgen = files.env.settings?.env.get('ID_AGEN');
  const sameIdAgen = await sameIdAgenWarning(
    root,
    slug,
    idAgen,
    idAgen === undefined || idAgen === '' ? undefined : fleet?.idAgens(),
  );
  if (sameIdAgen !== undefined) {
    warnings.push(sameIdAgen);
  }
  if (files.agent !== undefined) {
    const cut = await circleMaskWarning(
      files.agent.icon,
      files.agent.manifest.iconBackground ?? DEFAULT_ICON_BACKGROUND,
    );
    if (cut !== undefined) {
      warnings.push(cut);
    }
  }
  return warnings;
}

export type FilesStep = {
  problems: string[];
  warnings: string[];
  manifest?: AgentManifest;
  /** The settings the lookup takes; undefined while .env has problems. */
  settings?: DotEnv;
};

/**
 * The agent's files checked, reported to `output`; throws AgentError for an
 * unknown slug. `fleet`, when given, is the other agents' ids as read once.
 */
export async function checkFiles(
  root: string,
  slug: string,
  output: Output,
  fleet?: FleetIds,
): Promise<FilesStep> {
  const files = await checkAgent(root, slug);
  const sameAppId =
    files.manifest &&
    (await sameAppIdProblem(root, slug, files.manifest.appId, fleet?.appIds()));
  const problems = [...files.problems, ...(sameAppId ? [sameAppId] : [])];
  const warnings = await agentWarnings(root, slug, files, fleet);
  warnings.forEach(line => output.warn(line));
  problems.forEach(line => output.info(`problem     ${line}`));
  const manifest = files.agent?.manifest;
  if (manifest !== undefined) {
    output.info(
      `${MANIFEST_FILE}  ${manifest.appId}, "${manifest.appName}", ${manifest.versionName} (${manifest.versionCode})`,
    );
  }
  const settings = files.env.settings;
  return {
    problems,
    warnings,
    manifest,
    settings: files.env.problems.length > 0 ? undefined : settings,
  };
}
