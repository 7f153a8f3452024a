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
import { sameAppIdProblem } from '../sameAppId';
import { sameIdAgenWarning } from '../sameIdAgen';

// The warnings of the agent's files, with those of the fleet and the icon
// that prepare gives too.
async function agentWarnings(
  root: string,
  slug: string,
  files: AgentReport,
): Promise<string[]> {
  const warnings = [...files.warnings];
  const sameIdAgen = await sameIdAgenWarning(
    root,
    slug,
    files.env.settings?.env.get('ID_AGEN'),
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

/** The agent's files checked, reported to `output`; throws AgentError for an unknown slug. */
export async function checkFiles(
  root: string,
  slug: string,
  output: Output,
): Promise<FilesStep> {
  const files = await checkAgent(root, slug);
  const sameAppId =
    files.manifest &&
    (await sameAppIdProblem(root, slug, files.manifest.appId));
  const problems = [...files.problems, ...(sameAppId ? [sameAppId] : [])];
  const warnings = await agentWarnings(root, slug, files);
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
