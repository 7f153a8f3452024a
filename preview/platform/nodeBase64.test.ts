/*
 * Holds the strict decoder and the content reader's bytes to one shared decoding contract.
 */
import { testBase64Decoder } from '../../test/contracts/testBase64Decoder';
import { nodeBase64, nodeBase64Content } from './nodeBase64';

testBase64Decoder('the Node decoder', nodeBase64);
testBase64Decoder("the preview's file content", text =>
  nodeBase64Content(text).bytes(),
);
