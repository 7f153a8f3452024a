// Loads .env the way the app does, performs the agent lookup and prints the
// game address, or the failure.
import path from 'node:path';
import { dotenv } from '../src/config/dotenv';
import { fetchAgentUrl } from '../src/splash_screen/fetchAgentUrl';
import { fileAssets } from './platform/fileAssets';
import { createNodeHttp } from './platform/nodeHttp';

async function run(envFile: string): Promise<void> {
  await dotenv.load(fileAssets(envFile));
  console.log(await fetchAgentUrl(dotenv, createNodeHttp()));
}

run(path.resolve(process.argv[2] ?? '.env')).catch((error: unknown) => {
  console.error(
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  );
  process.exitCode = 1;
});
