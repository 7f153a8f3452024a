/** The variables that name the release key; all four are needed. */
export const SIGNING_VARIABLES = [
  'AGENT_KEYSTORE',
  'AGENT_KEYSTORE_PASSWORD',
  'AGENT_KEY_ALIAS',
  'AGENT_KEY_PASSWORD',
] as const;

/**
 * What names an agent in its own variables and CI secrets: the slug in
 * capitals with `-` as `_` (agen-7 → AGEN_7). Slugs hold no `_`, so no two
 * agents share it.
 */
export const agentVariableSuffix = (slug: string) =>
  slug.toUpperCase().replace(/-/g, '_');

/** `variable` as one agent's own: AGENT_KEYSTORE → AGENT_KEYSTORE_AGEN_7. */
export const agentVariable = (variable: string, slug: string) =>
  `${variable}_${agentVariableSuffix(slug)}`;

/**
 * The environment for one agent's build among many: each signing variable
 * taken from the agent's own (AGENT_KEYSTORE_AGEN_7, …), and left unset
 * when that is, so that no agent is signed with another's key.
 */
export function agentSigningEnv(
  env: NodeJS.ProcessEnv,
  slug: string,
): NodeJS.ProcessEnv {
  const own: NodeJS.ProcessEnv = { ...env };
  for (const name of SIGNING_VARIABLES) {
    const value = env[agentVariable(name, slug)];
    if (value === undefined) {
      delete own[name];
    } else {
      own[name] = value;
    }
  }
  return own;
}
