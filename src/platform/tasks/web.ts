// A later task for work split across tasks, by what the browser offers.

interface TaskScope {
  readonly scheduler?: { yield?: () => Promise<void> };
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * A later task: the scheduler's yield where the browser has it (the work keeps its priority), else a
 * timer. The scheduler is read off the global object: a bare `scheduler` throws where there is none.
 */
export function nextTask(scope: TaskScope = globalThis): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((next) => void scope.setTimeout(next, 0));
}
