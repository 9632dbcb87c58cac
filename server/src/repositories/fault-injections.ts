import type { Db } from '../db/database.js';
import type { InjectionCounter } from '../faults.js';

/** The count of faults injected under the current plan, one row every process shares. */
export class FaultInjectionRepository implements InjectionCounter {
  private readonly clear;
  private readonly increment;

  constructor(db: Db) {
    this.clear = db.prepare('UPDATE fault_injections SET injected = 0');
    // One statement, so two processes never both take the last fault of a limit.
    this.increment = db.prepare(
      'UPDATE fault_injections SET injected = injected + 1 WHERE injected < ?',
    );
  }

  reset(): void {
    this.clear.run();
  }

  take(limit: number): boolean {
    return this.increment.run(limit).changes > 0;
  }
}
