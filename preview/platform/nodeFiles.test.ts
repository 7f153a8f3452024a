/*
 * Runs the shared file-system contract against createNodeFiles with its default path mapping.
 */
import { testFileSystem } from '../../test/contracts/testFileSystem';
import { createNodeFiles } from './nodeFiles';

testFileSystem('node:fs', createNodeFiles());
