// The registry's entries, registered once when the timeline's displays load.
import { registerTool } from '../tools/registry';
import { EditTool, PatchTool, WriteTool } from './file-renderers';
import { GlobTool, GrepTool, ListTool, QuestionTool, ReadTool, SkillTool, TaskTool, TodoTool, WebfetchTool, WebsearchTool } from './other-tools';
import { ShellTool } from './shell-tool';

// Fills the tool registry as a side effect of being imported; it exports nothing. Each call ties a
// tool's name to the component that draws it, and the component is passed uncalled.
registerTool({ name: 'read', render: ReadTool });
registerTool({ name: 'list', render: ListTool });
registerTool({ name: 'glob', render: GlobTool });
registerTool({ name: 'grep', render: GrepTool });
registerTool({ name: 'webfetch', render: WebfetchTool });
registerTool({ name: 'websearch', render: WebsearchTool });
registerTool({ name: 'task', render: TaskTool });
registerTool({ name: 'shell', render: ShellTool });
registerTool({ name: 'edit', render: EditTool });
registerTool({ name: 'write', render: WriteTool });
registerTool({ name: 'patch', render: PatchTool });
registerTool({ name: 'todowrite', render: TodoTool });
registerTool({ name: 'question', render: QuestionTool });
registerTool({ name: 'skill', render: SkillTool });
