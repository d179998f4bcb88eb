import { reactive } from 'vue';
import { catalogInitialState, type CatalogState } from './cascade';
import type { CatalogIo } from './io';
import { LatestOnly } from '@renderer/core/latest';

// A page stand-in for the catalogue operations: answers by path, optional
// holds to release answers in any order, and a record of requests and toasts.

type Answer = unknown | ((path: string, body?: unknown) => unknown);

export interface TestIo extends CatalogIo {
  requests: string[];
  toasts: Array<[string, string]>;
  errors: unknown[];
  /** Answers for paths beginning with the prefix (a function is called per request; a thrown error fails it). */
  answer(prefix: string, value: Answer): void;
  /** Holds the answers of matching paths until `release` is called with the same prefix. */
  hold(prefix: string): void;
  release(prefix: string): Promise<void>;
}

export function testIo(): TestIo {
  const answers: Array<[string, Answer]> = [];
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const respond = async (path: string, body?: unknown) => {
    const prefix = [...holding].find((p) => path.startsWith(p));
    if (prefix) await new Promise<void>((r) => held.set(prefix, [...(held.get(prefix) ?? []), r]));
    const hit = [...answers].reverse().find(([p]) => path.startsWith(p));
    if (!hit) throw new Error(`no answer for ${path}`);
    const v = hit[1];
    return typeof v === 'function' ? (v as (p: string, b?: unknown) => unknown)(path, body) : structuredClone(v);
  };
  const io: TestIo = {
    requests: [],
    toasts: [],
    errors: [],
    latest: new LatestOnly(),
    async get<T>(path: string) {
      io.requests.push(`GET ${path}`);
      return (await respond(path)) as T;
    },
    async post<T>(path: string, body: unknown) {
      io.requests.push(`POST ${path} ${JSON.stringify(body)}`);
      return (await respond(path, body)) as T;
    },
    showError: (e) => io.errors.push(e),
    toast: (kind, text) => io.toasts.push([kind, text]),
    t: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    answer: (prefix, value) => answers.push([prefix, value]),
    hold: (prefix) => holding.add(prefix),
    async release(prefix) {
      holding.delete(prefix);
      const waiting = held.get(prefix) ?? [];
      held.delete(prefix);
      waiting.forEach((r) => r());
      // Let the released answers run through their handlers.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
  return io;
}

export function testState(): CatalogState {
  return reactive({ ...catalogInitialState(), calGenForm: { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '' }, calGenTextbooks: [] }) as CatalogState;
}
