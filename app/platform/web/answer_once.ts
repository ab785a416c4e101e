import { deliver } from './report_error';

/** The guard of one request: call it with an answer; `answered` says whether one has run. */
export interface AnswerOnce {
  (answer: () => void): void;
  readonly answered: boolean;
}

/**
 * A guard for a request that several things may answer (the platform, its failure, a timer of
 * the adapter's own): the first answer runs, the rest are ignored. A continuation that throws is
 * reported, never taken for another answer.
 */
export function answer_once(): AnswerOnce {
  let answered = false;
  const once = (answer: () => void): void => {
    if (answered) return;
    answered = true;
    deliver(answer);
  };
  return Object.defineProperty(once, 'answered', { get: () => answered }) as AnswerOnce;
}
