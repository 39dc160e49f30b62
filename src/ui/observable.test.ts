/*
 * Pins down when `Observable` notifies and whom. The setter calls its listeners before it returns,
 * so the tests check right after an assignment without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from './observable.ts';

describe('Observable', () => {
  it('notifies only when a different value is set', () => {
    const flag = new Observable(false);
    const listener = vi.fn();
    flag.subscribe(listener);
    flag.value = false;
    flag.value = true;
    flag.value = true;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('treats every new record as a change, even with equal fields', () => {
    const record = new Observable({ cents: 0 });
    const listener = vi.fn();
    record.subscribe(listener);
    record.value = { cents: 0 };
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops notifying after unsubscribe and after dispose', () => {
    const n = new Observable(1);
    const a = vi.fn();
    const b = vi.fn();
    const unsubscribe = n.subscribe(a);
    n.subscribe(b);
    unsubscribe();
    n.value = 2;
    n.dispose();
    // A disposed observable drops the value as well as the notice, so it still reads 2 below.
    n.value = 3;
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(n.value).toBe(2);
  });

  it('tells a change to the listeners there were when it came, whoever subscribes or leaves meanwhile', () => {
    const n = new Observable(0);
    const calls: string[] = [];
    let stopB = () => {};
    const late = () => calls.push(`late ${n.value}`);
    n.subscribe(() => {
      calls.push(`a ${n.value}`);
      stopB();
      if (n.value === 1) n.subscribe(late);
    });
    stopB = n.subscribe(() => calls.push(`b ${n.value}`));
    // During this change the first listener removes `b` and adds `late`, but the notice runs over
    // the array copied beforehand: `b` still hears 1 and `late` does not. Both steps discard that
    // array, so setting 2 copies the set afresh and reaches `a` and `late`.
    n.value = 1;
    n.value = 2;
    expect(calls).toEqual(['a 1', 'b 1', 'a 2', 'late 2']);
  });
});
