// What the agent server is made from and what its routes are handed: the options it starts with
// and the services it builds from them.
import type { IncomingMessage } from 'node:http';
import type { Agent } from '../agent/runtime';
import type { Requests } from '../agent/requests';
import type { Logger } from '../log';
import type { Homes } from '../paths';
import type { Projects } from '../projects';
import type { Store } from '../store';
import type { Terminals } from '../terminal/terminals';
import type { BridgeListener } from './bridge-listener';
import type { EventBus } from './events';
import type { BacklogLimits, EventStreams } from './event-stream';
import type { Credentials } from './guard';
import type { Latencies, SpoiltAnswers } from './spoilt';

export interface ServerOptions {
  credentials: Credentials;
  version: string;
  homes: Homes;
  /** A database file, or ":memory:". */
  database: string;
  /** The folder of requests that name none. */
  defaultDirectory: string;
  scenarioFolders: string[];
  defaultScenario: string;
  speed: number;
  /** Environment for terminals and shell commands; the server's own secrets are removed from it. */
  env: NodeJS.ProcessEnv;
  log: Logger;
  /** Answer health as an older server would: without the process id, and on the older route too. */
  legacy?: boolean;
  /** For this long after it starts, health answers that the server is still starting. */
  warmUpMs?: number;
  /** How much unsent event-stream output is held before slow readers are dropped. */
  backlog?: BacklogLimits;
  /** "wide": more providers, dated models and agents than the usual two models. */
  catalogue?: 'standard' | 'wide' | 'free' | 'providers' | 'crowded';
  /** False: the server keeps no durable tasks, so the task route answers none. */
  tasks?: boolean;
}

export interface Services {
  options: ServerOptions;
  store: Store;
  bus: EventBus;
  streams: EventStreams;
  projects: Projects;
  requests: Requests;
  agent: Agent;
  terminals: Terminals;
  /** The browser bridge endpoint, on a loopback port of its own. */
  bridge: BridgeListener;
  log: Logger;
  /** Environment for child processes, without the server's own secrets. */
  childEnv: NodeJS.ProcessEnv;
  /** The CORS headers of the request being answered (for routes that write their own response). */
  cors(req: IncomingMessage): Record<string, string>;
  /** Answers a test asked for in place of the routes' own. */
  spoilt: SpoiltAnswers;
  latencies: Latencies;
}
