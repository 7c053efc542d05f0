// Project work: tasks, the project record, memory and automations, the context inspector,
// forking, saved prompts, project editing and MCP servers.
export { loadEditProject, SessionProjectCommands, useSavedPromptDialogs, useProjectDialogs, useShownServer } from './open';
export { useMcpToggle } from './mcp/use-mcp-toggle';
