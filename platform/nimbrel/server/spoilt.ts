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
