// Rules for a release built for an agent: its own application id and its own key.
// Each rule takes the text of android/app/build.gradle (and the prepared
// agent.properties when there is one) and gives one line per problem.
import { getProperties } from 'properties-file';
import { appIdProblem, slugProblem } from '../agent/lib/agentFolder';

/** The text without comments; strings are kept, so that braces in them stay text. */
export function stripGroovyComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (rest[0] === '"' || rest[0] === "'") {
      const quote = rest === '"""' || rest === "'''" ? rest : rest[0]!;
      let end = i + quote.length;
      while (end < text.length && !text.startsWith(quote, end)) {
        end += text[end] === '\\' ? 2 : 1;
      }
      out += text.slice(i, end + quote.length);
      i = end + quote.length;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

// Where each block's body ends, skipping braces inside strings.
function bodyEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let end = i + 1;
      while (end < text.length && text[end] !== c) {
        end += text[end] === '\\' ? 2 : 1;
      }
      i = end;
    } else if (c === '{') {
      depth += 1;
    } else if (c === '}') {
      depth -= 1;
      if (depth === 0) {
        return i;
      }
    }
  }
  return text.length;
}

/**
 * The bodies of every block `name { … }` in `text` (comments removed), at
 * any depth; with more names, the blocks of the last name inside blocks of
 * the ones before, e.g. `['buildTypes', 'release']`.
 */
export function gradleBlocks(text: string, names: readonly string[]): string[] {
  let scopes = [stripGroovyComments(text)];
  for (const name of names) {
    const opening = new RegExp(`(?<![\\w.])${name}\\s*\\{`, 'g');
    scopes = scopes.flatMap(scope =>
      [...scope.matchAll(opening)].map(match => {
        const open = match.index + match[0].length - 1;
        return scope.slice(open + 1, bodyEnd(scope, open));
      }),
    );
  }
  return scopes;
}

const EXAMPLE_ID = /^['"]com\.example(\.|['"])/;

/** An agent's prepared `agent.properties`, by the slug of its folder. */
export type PreparedAgentProperties = { slug: string; text: string };

/**
 * No release under the template's `com.example` id: the build may fall back
 * to it for debug only if it stops a release without a prepared agent (a
 * check hooked to preReleaseBuild), sets it nowhere as a plain literal, and
 * each prepared agent's id is a valid id of the agent's.
 */
export function releaseApplicationIdProblems(
  gradleText: string,
  preparedAgents: readonly PreparedAgentProperties[] = [],
): string[] {
  const problems: string[] = [];
  const code = stripGroovyComments(gradleText);
  for (const match of code.matchAll(
    /(?<![\w.])applicationId\s*=?\s*(['"][^'"\n]*['"])/g,
  )) {
    if (EXAMPLE_ID.test(match[1]!)) {
      problems.push(
        `build.gradle: applicationId is set to the placeholder ${match[1]}: take it from the prepared agent (agent.properties)`,
      );
    }
  }
  if (!/\bpreReleaseBuild\b/.test(code)) {
    problems.push(
      'build.gradle: nothing stops a release without a prepared agent: hook a check to preReleaseBuild',
    );
  }
  for (const { slug, text } of preparedAgents) {
    const applicationId = getProperties(text).applicationId;
    const problem =
      applicationId === undefined ? 'is missing' : appIdProblem(applicationId);
    if (problem !== undefined) {
      const subject =
        applicationId === undefined
          ? 'applicationId'
          : `applicationId ${applicationId}`;
      problems.push(
        `agent.properties of ${slug}: ${subject} ${problem}: prepare ${slug} again`,
      );
    }
  }
  return problems;
}

// Names that tell a slug rule apart from a looser or stricter one.
const SLUG_SAMPLES = [
  'agen-7',
  'a',
  '7',
  'a'.repeat(40),
  'a'.repeat(41),
  '',
  'Agen',
  'a--b',
  '-a',
  'a-',
  'a_b',
  'a.b',
  '..',
  '../a',
  'a/b',
  'a b',
  'a\n',
];

// The samples that a Groovy pattern takes or refuses unlike slugProblem;
// all of them when it is no regular expression.
function slugSamplesTreatedOtherwise(pattern: string): string[] {
  let gradleRule: RegExp;
  try {
    // Groovy's ==~ matches the whole text.
    gradleRule = new RegExp(`^(?:${pattern})$`);
  } catch {
    return SLUG_SAMPLES;
  }
  return SLUG_SAMPLES.filter(
    name => gradleRule.test(name) !== (slugProblem(name) === undefined),
  );
}

/**
 * The agent is the one given as `-Pagent=<slug>`: the build reads that
 * property, refuses a value that the tool's rule for slugs refuses before
 * it names a folder with it, reads the agent's own folder
 * `generated/agents/<slug>/`, and fails when that agent is not prepared
 * rather than building the placeholders under its name.
 */
export function agentPropertyProblems(gradleText: string): string[] {
  const code = stripGroovyComments(gradleText);
  const property =
    /def\s+(\w+)\s*=\s*providers\.gradleProperty\(\s*["']agent["']\s*\)/.exec(
      code,
    );
  if (property === null) {
    return [
      'build.gradle: the agent is not taken from -Pagent=<slug>: read providers.gradleProperty("agent")',
    ];
  }
  const slug = property[1]!;
  const problems: string[] = [];
  const guard = new RegExp(
    `!\\(\\s*${slug}\\s*==~\\s*(\\w+)\\s*\\)\\s*\\)\\s*\\{\\s*throw new GradleException\\(`,
  ).exec(code);
  const patternName = guard?.[1];
  const pattern =
    patternName === undefined
      ? undefined
      : new RegExp(
          `def\\s+${patternName}\\s*=\\s*/((?:[^/\\\\\\n]|\\\\.)+)/`,
        ).exec(code)?.[1];
  if (pattern === undefined) {
    problems.push(
      `build.gradle: ${slug} names a folder unchecked: throw a GradleException unless it matches a slug pattern (!(${slug} ==~ pattern))`,
    );
  } else {
    const differs = slugSamplesTreatedOtherwise(pattern);
    if (differs.length > 0) {
      problems.push(
        `build.gradle: ${patternName} /${pattern}/ does not keep the tool's rule for slugs: it differs on ${differs
          .map(name => JSON.stringify(name))
          .join(', ')}`,
      );
    }
  }
  if (/generated\/agent["'/]/.test(code)) {
    problems.push(
      'build.gradle: reads the shared folder generated/agent/: read the agent’s own generated/agents/<slug>/',
    );
  }
  if (!new RegExp(`generated/agents/\\$\\{${slug}\\}`).test(code)) {
    problems.push(
      `build.gradle: the prepared agent is not read from generated/agents/\${${slug}}`,
    );
  }
  if (
    !/isFile\(\)\s*\)\s*\{\s*throw new GradleException\([^\n]*not prepared/.test(
      code,
    )
  ) {
    problems.push(
      'build.gradle: an agent given but not prepared must throw a GradleException ("… is not prepared"), not fall back to the placeholders',
    );
  }
  return problems;
}

/**
 * A release is signed with a signing config of its own, never the debug
 * one nor one that points at the debug keystore.
 */
export function releaseSigningProblems(gradleText: string): string[] {
  const problems: string[] = [];
  const configs = new Map<string, string>();
  for (const body of gradleBlocks(gradleText, ['signingConfigs'])) {
    for (const match of body.matchAll(/(?<![\w.])(\w+)\s*\{/g)) {
      const open = match.index + match[0].length - 1;
      configs.set(match[1]!, body.slice(open + 1, bodyEnd(body, open)));
    }
  }
  const used = gradleBlocks(gradleText, ['buildTypes', 'release']).flatMap(
    body =>
      [...body.matchAll(/(?<![\w.])signingConfig\s*=?\s*([\w.]+)/g)].map(
        match => match[1]!,
      ),
  );
  if (used.length === 0) {
    problems.push(
      "build.gradle: buildTypes.release names no signingConfig: sign it with the agent's key (AGENT_KEYSTORE…)",
    );
  }
  for (const reference of used) {
    const name = reference.replace(/^(android\.)?signingConfigs\./, '');
    const body = configs.get(name) ?? '';
    if (name === 'debug' || /debug\.keystore|androiddebugkey/.test(body)) {
      problems.push(
        `build.gradle: buildTypes.release is signed with the debug key (${reference}): use the agent's key`,
      );
    }
  }
  return problems;
}
