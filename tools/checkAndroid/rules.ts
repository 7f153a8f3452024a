import { releaseRequiresAgentEnv } from './agentEnvRules';
import { agentResourcesReachEveryBuildType } from './agentResourcesRule';
import {
  agentPropertyProblems,
  releaseApplicationIdProblems,
  releaseSigningProblems,
} from './agentRules';
import type { AndroidProject } from './androidProject';
import { bundleInputsLeaveOutAgent } from './bundleInputsRule';
import { releaseAllowsCleartext } from './cleartextRules';
import { libraryPermissionsAreDeclared } from './permissionRules';
import { linkQueriesAreDeclared } from './queriesRule';
import { themeIsLight } from './themeRules';
import { webkitMatchesWebView } from './webkitRules';

/** A rule over the parsed project: one line per problem, none when it holds. */
export type AndroidRule = (project: AndroidProject) => string[];

/** Every rule check:android applies; a new rule is one more function here. */
export const ANDROID_RULES: AndroidRule[] = [
  releaseAllowsCleartext,
  themeIsLight,
  libraryPermissionsAreDeclared,
  linkQueriesAreDeclared,
  project => releaseRequiresAgentEnv(project.appBuildGradle),
  project => agentPropertyProblems(project.appBuildGradle),
  project =>
    releaseApplicationIdProblems(
      project.appBuildGradle,
      project.preparedAgents,
    ),
  project => releaseSigningProblems(project.appBuildGradle),
  project => agentResourcesReachEveryBuildType(project.appBuildGradle),
  project =>
    bundleInputsLeaveOutAgent(project.appBuildGradle, project.bundleTaskSource),
  project =>
    webkitMatchesWebView(
      project.appBuildGradle,
      project.webViewGradleProperties,
    ),
];

/** The problems of every rule, in order. */
export function checkRules(
  project: AndroidProject,
  rules: AndroidRule[] = ANDROID_RULES,
): string[] {
  return rules.flatMap(rule => rule(project));
}
