// The stand-in's own, for tests: answers a misbehaving server gives (a failure, a body of the
// wrong kind or cut short), and reads that hang until let go and are then answered as usual.
export interface SpoiltAnswer {
  method: string;
  /** A segment "*" stands for any one segment (an id not known beforehand). */
  path: string;
  status: number;
  contentType: string;
  body: string;
  /** Held until released, then answered by the route as usual. */
  hang: boolean;
  /** How many requests it answers; then it is gone. */
  times: number;
}

export type Spoiling = { kind: 'answer'; answer: SpoiltAnswer } | { kind: 'hang'; released: Promise<void> };

export class SpoiltAnswers {
  private answers: SpoiltAnswer[] = [];
  private waiting = new Set<() => void>();
  /** How many requests were answered in place of their route: a test sees its answer was read. */
  answered = 0;

  set(answer: SpoiltAnswer): void {
    this.answers.push(answer);
  }

  get held(): number {
    return this.waiting.size;
  }

  /** Lets every held request go on and forgets every answer left. */
  release(): void {
    this.answers = [];
    for (const go of this.waiting) go();
    this.waiting.clear();
  }

  take(method: string, path: string): Spoiling | undefined {
    const answer = this.answers.find((item) => samePath(item.path, path) && (item.method === '*' || item.method === method));
    if (!answer) return undefined;
    if (--answer.times <= 0) this.answers = this.answers.filter((item) => item !== answer);
    if (!answer.hang) {
      this.answered++;
      return { kind: 'answer', answer };
    }
    let go = () => {};
    const released = new Promise<void>((resolve) => (go = resolve));
    this.waiting.add(go);
    return { kind: 'hang', released };
  }
}

function samePath(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  const wanted = pattern.split('/');
  const given = path.split('/');
  return wanted.length === given.length && wanted.every((segment, index) => segment === '*' || segment === given[index]);
}

export interface Latency {
  method: string;
  /** As a spoilt answer's path; absent, every request but the event stream and the stand-in's own. */
  path?: string;
  /** Each request waits `ms` plus up to `spread` more, picked at random. */
  ms: number;
  spread: number;
}

/** The stand-in's own, for tests: a server that answers late but surely. */
export class Latencies {
  private rules: Latency[] = [];

  /** A later rule of the same path and method takes the place of an earlier one; `ms` 0 and no spread removes it. */
  set(rule: Latency): void {
    this.rules = this.rules.filter((item) => item.path !== rule.path || item.method !== rule.method);
    if (rule.ms > 0 || rule.spread > 0) this.rules.push(rule);
  }

  /** How long a request of that method and path waits before its route answers it. */
  delay(method: string, path: string): number {
    if (path === '/api/event' || path.startsWith('/api/standin/') || path.startsWith('/api/event/standin/')) return 0;
    const matching = this.rules.filter((item) => (item.path === undefined || samePath(item.path, path)) && (item.method === '*' || item.method === method));
    // A rule of that very path says more than the rule of every path.
    const rule = matching.find((item) => item.path !== undefined) ?? matching[0];
    return rule ? rule.ms + Math.random() * rule.spread : 0;
  }
}
