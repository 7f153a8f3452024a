// The reader of JSON files lives with the preview, which reads agent.json too.
export { lineAndColumn, parseJsonFile } from '../../../preview/jsonFile';
