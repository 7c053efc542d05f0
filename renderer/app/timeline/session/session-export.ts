// The file a session is exported under.
export { sessionExportFilename } from '../../workspace/session/session-export';
