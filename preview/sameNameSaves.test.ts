/*
 * Runs the shared same-name save tests on the preview's Node adapters.
 */
import { testSameNameSaves } from '../test/contracts/testSameNameSaves';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/phonePaths';
import { nodeBase64Content } from './platform/nodeBase64';
import { createNodeFiles } from './platform/nodeFiles';
import { createNodeHttp } from './platform/nodeHttp';
import { standInPaths } from './platform/phonePaths';

// The preview's adapters, with a folder standing in for the phone's.
testSameNameSaves('node:fs', publicFolder => {
  // Files and HTTP share one mapping, so whichever of them writes to the phone's download folder,
  // the file lands in `publicFolder`.
  const phonePath = standInPaths({ [PUBLIC_DOWNLOAD_FOLDER]: publicFolder });
  return {
    files: createNodeFiles(phonePath),
    http: createNodeHttp(phonePath),
    base64: nodeBase64Content,
  };
});
