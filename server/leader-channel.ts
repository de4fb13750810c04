/*
 * Questions a server process asks the process that started it, over the channel the cluster
 * gives each worker. Each question carries a kind and a number; its answer carries them back,
 * with a value or what went wrong. A question not answered in time fails, so a request never
 * hangs on a lost message.
 */

import type { Worker } from "node:cluster";

interface Question {
  dosara: string;
  id: number;
}

interface Answer {
  dosara: string;
  id: number;
  /** `null` stands for undefined, which does not cross the channel. */
  value?: unknown;
  error?: { message: string; code?: string };
}

/** What failed in the starting process, with the code error replies go by. */
export class LeaderError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
const waiting = new Map<string, Waiting>();
let nextId = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  process.on("message", (message: unknown) => {
    const answer = message as Partial<Answer> | null;
    if (typeof answer?.dosara !== "string" || typeof answer.id !== "number") return;
    const key = `${answer.dosara}:${answer.id}`;
    const pending = waiting.get(key);
    if (pending === undefined) return;
    waiting.delete(key);
    if (answer.error) pending.reject(new LeaderError(answer.error.message, answer.error.code));
    else pending.resolve(answer.value ?? undefined);
  });
}

/** In a server process: asks and waits for the answer, at most `timeoutMs`. */
export function askLeader<Value>(
  kind: string,
  question: object,
  timeoutMs: number,
): Promise<Value> {
  listen();
  nextId += 1;
  const id = nextId;
  const key = `${kind}:${id}`;
  return new Promise<Value>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(key);
      reject(new Error(`The starting process did not answer (${kind})`));
    }, timeoutMs);
    timer.unref();
    waiting.set(key, {
      resolve: (value) => {
        clearTimeout(timer);
        resolve(value as Value);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    process.send?.({ ...question, dosara: kind, id });
  });
}

/**
 * In the starting process: answers a worker's questions of one kind. `answer` gets the question
 * as it came; what it throws (for a question not well formed, too) goes back as the error.
 */
export function answerWorker(
  worker: Worker,
  kind: string,
  answer: (question: Record<string, unknown>) => unknown,
): void {
  worker.on("message", (message: unknown) => {
    const question = message as Partial<Question> | null;
    if (question?.dosara !== kind || typeof question.id !== "number") return;
    const id = question.id;
    Promise.resolve()
      .then(() => answer(question as Record<string, unknown>))
      .then(
        (value) => send(worker, { dosara: kind, id, value: value ?? null }),
        (error: unknown) => {
          const failure = error as { message?: unknown; code?: unknown } | null;
          send(worker, {
            dosara: kind,
            id,
            error: {
              message: String(failure?.message ?? error),
              code: typeof failure?.code === "string" ? failure.code : undefined,
            },
          });
        },
      );
  });
}

function send(worker: Worker, answer: Answer): void {
  if (worker.isConnected()) worker.send(answer);
}
