/** What the artifact client (@actions/artifact's DefaultArtifactClient) is asked. */
export type ArtifactClient = {
  uploadArtifact(
    name: string,
    files: string[],
    rootDirectory: string,
    options: { retentionDays: number },
  ): Promise<unknown>;
};

export function uploadBuilds(options: {
  folder: string;
  retentionDays: number;
  client: ArtifactClient;
  log: (line: string) => void;
}): Promise<string[]>;
