// new: makes an agent's folder.
import path from 'node:path';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  required,
  str,
  wholeNumber,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- new <slug> --app-id ID --name NAME --api-url URL --id-agen ID [options]

Makes agents/<slug>/ with agent.json, .env and an icon. Refuses an existing slug.

Options:
  --app-id ID            the Android application id, e.g. id.agen7.games (not com.example.*)
  --name NAME            the app's name on the phone, at most 30 characters
  --api-url URL          the lookup endpoint (API_URL), an absolute http(s) URL
  --id-agen ID           the agent's id for the lookup (ID_AGEN)
  --icon FILE            a square PNG of at least 512×512, or an SVG (default: a drawn monogram)
  --version-code N       default 1
  --version-name TEXT    default 1.0.0`;

export const positionals: string[] = ['slug'];

/**
 * version-code is declared as a string; wholeNumber turns it into a number in run.
 */
export const options: OptionSpec = {
  'app-id': { type: 'string' },
  name: { type: 'string' },
  'api-url': { type: 'string' },
  'id-agen': { type: 'string' },
  icon: { type: 'string' },
  'version-code': { type: 'string' },
  'version-name': { type: 'string' },
};

/**
 * Turns the options into newAgent's arguments without judging their content; what is wrong with a
 * value is for newAgent to say.
 */
export async function run(
  [slug]: string[],
  values: Values,
  { root, output, cwd }: CommandContext,
): Promise<number> {
  // Must come before the str(…)! calls below: their ! rests on these four options having been
  // given.
  required(values, ['app-id', 'name', 'api-url', 'id-agen']);
  const icon = str(values.icon);
  const { newAgent } = await import('../lib/new');
  // icon is tested first because path.resolve throws on undefined. A relative icon.png typed in
  // /work becomes /work/icon.png, and an absolute path stays as it is. A version left out is
  // passed as undefined, so its default is not set here.
  await newAgent({
    root,
    slug: slug!,
    appId: str(values['app-id'])!,
    appName: str(values.name)!,
    apiUrl: str(values['api-url'])!,
    idAgen: str(values['id-agen'])!,
    icon: icon === undefined ? undefined : path.resolve(cwd, icon),
    versionCode: wholeNumber('version-code', str(values['version-code'])),
    versionName: str(values['version-name']),
    output,
  });
  return 0;
}
