/*
 * Exercises a listener set through what its listeners record: who is called, in what order, and
 * what happens when one changes the set, throws or hands back unfinished work. The cases share no
 * state; each builds its own set and arrays, then compares the whole record, so an extra call
 * fails as surely as a missing one.
 */
import { ListenerSet } from '../listener_set';

describe('ListenerSet', () => {
  it('calls each listener once per emit with the arguments, and not after its removal', () => {
    const set = new ListenerSet<[string, number]>();
    const heard: string[] = [];
    const first = (word: string, n: number) => heard.push(`a:${word}${n}`);
    const offFirst = set.add(first);
    set.add(first);
    set.add((word, n) => heard.push(`b:${word}${n}`));
    set.emit('x', 1);
    // The set holds the function once although it was added twice, so this single removal is
    // enough to silence it.
    offFirst();
    set.emit('y', 2);
    expect(heard).toEqual(['a:x1', 'b:x1', 'b:y2']);
    expect(set.size).toBe(1);
  });

  it.each([
    ['removes itself', 'self'],
    ['removes a later listener', 'later'],
    ['adds a new listener', 'added'],
  ] as const)('stays sound when a listener %s during an emit', (_name, change) => {
    // An emit walks a copy of the set but checks membership before each call: a removed later
    // listener is skipped at once, while an added one is first heard on the second emit.
    const set = new ListenerSet();
    const heard: string[] = [];
    const later = () => heard.push('later');
    const added = () => heard.push('added');
    const first = () => {
      heard.push('first');
      if (change === 'self') set.remove(first);
      if (change === 'later') set.remove(later);
      if (change === 'added') set.add(added);
    };
    set.add(first);
    set.add(later);
    set.emit();
    // Copied because the array is emptied in place on the next line.
    const afterFirst = [...heard];
    heard.length = 0;
    set.emit();
    const expected = {
      self: [['first', 'later'], ['later']],
      later: [['first'], ['first']],
      added: [
        ['first', 'later'],
        ['first', 'later', 'added'],
      ],
    }[change];
    expect([afterFirst, heard]).toEqual(expected);
  });

  it('waits for the work each listener hands back, failed or not, before settling', async () => {
    const thrown: unknown[] = [];
    const set = new ListenerSet<[string]>((error) => thrown.push(error));
    let finishSlow: () => void = () => undefined;
    const done: string[] = [];
    set.add(
      (reason) =>
        new Promise<void>((resolve) => {
          finishSlow = () => {
            done.push(`slow:${reason}`);
            resolve();
          };
        }),
    );
    set.add(() => Promise.reject(new Error('lost')));
    set.add(() => {
      throw new Error('at once');
    });
    let isSettled = false;
    const waited = set.emitAndWait('network').then(() => {
      isSettled = true;
    });
    // These turns let the rejected listener finish, so what still holds the wait open is the slow
    // one.
    await Promise.resolve();
    await Promise.resolve();
    expect(isSettled).toBe(false);
    finishSlow();
    await waited;
    expect(done).toEqual(['slow:network']);
    // The synchronous throw is reported during the calls themselves, the rejection only once it is
    // awaited, so the listener added last comes first here.
    expect(thrown).toEqual([new Error('at once'), new Error('lost')]);
  });

  it('keeps telling the others when one listener throws, and hands over what it threw', () => {
    const thrown: unknown[] = [];
    const set = new ListenerSet<[number]>((error) => thrown.push(error));
    const heard: number[] = [];
    set.add(() => {
      throw new Error('broken screen');
    });
    set.add((n) => heard.push(n));
    set.emit(7);
    expect(heard).toEqual([7]);
    expect(thrown).toEqual([new Error('broken screen')]);
    set.clear();
    set.emit(8);
    expect(heard).toEqual([7]);
    // Without an error handler the throw is dropped, and the emit still returns normally.
    const unheard = new ListenerSet();
    unheard.add(() => {
      throw new Error('nobody listens for this');
    });
    expect(() => unheard.emit()).not.toThrow();
  });
});
