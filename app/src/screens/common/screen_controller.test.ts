/*
 * Tests the base of the screens' state holders through a small counting controller. A change of
 * the observable runs the registered listener, which counts and redraws; a load takes a ticket,
 * awaits its result and records it only if the screen may still act on it. The tests attach and
 * detach by hand, in place of the React hook, and finish promises in a chosen order to make
 * results stale.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../lib/observable';
import { Generation, ScreenController } from './screen_controller';

class Counter extends ScreenController<{ count: number }> {
  count = 0;
  loads: string[] = [];
  readonly generation = new Generation();

  constructor(readonly changes: Observable<number>) {
    super();
    // Registered before the screen is attached, so nothing is added to the observable until
    // `attach`.
    this.listenWhileShown(changes, () => {
      this.count += 1;
      this.redraw();
    });
  }

  protected makeSnapshot() {
    return { count: this.count };
  }

  poke(): void {
    this.redraw();
  }

  async load(name: string, result: Promise<string>): Promise<void> {
    // The ticket is taken before the first await, so the order of the calls, not of the results,
    // decides which run is newest.
    const ticket = { generation: this.generation, value: this.generation.next() };
    const step = await this.stillShownAfter(result, ticket);
    if (step.shown) this.loads.push(`${name}:${step.value}`);
  }
}

describe('ScreenController', () => {
  it('listens only while attached and redraws subscribers with a new snapshot', () => {
    const changes = new Observable(0);
    const screen = new Counter(changes);
    let draws = 0;
    screen.subscribe(() => (draws += 1));
    changes.value = 1;
    expect(screen.count).toBe(0);

    screen.attach();
    const before = screen.getSnapshot();
    changes.value = 2;
    // The snapshot is cached between redraws, so a different object proves that the redraw built a
    // new one; React's store hook compares them by identity.
    expect(screen.getSnapshot()).not.toBe(before);
    expect(screen.getSnapshot().count).toBe(1);
    expect(draws).toBe(1);

    screen.detach();
    changes.value = 3;
    expect(screen.count).toBe(1);
    expect(draws).toBe(1);
  });

  it('drops the result of a step that ends after detach or after a newer run began', async () => {
    const screen = new Counter(new Observable(0));
    screen.attach();
    let finishOld!: (value: string) => void;
    // The promise runs its executor at once, so `finishOld` is set by the time it is called below.
    const old = screen.load('old', new Promise((resolve) => (finishOld = resolve)));
    const fresh = screen.load('new', Promise.resolve('b'));
    await fresh;
    // The old run holds ticket 1 while the generation stands at 2, so 'a' is dropped although the
    // screen is still attached.
    finishOld('a');
    await old;
    expect(screen.loads).toEqual(['new:b']);

    let finishLate!: (value: string) => void;
    const late = screen.load('late', new Promise((resolve) => (finishLate = resolve)));
    // The late run holds ticket 3, still the newest, so it is the detach alone that makes its
    // result be dropped.
    screen.detach();
    finishLate('c');
    await late;
    expect(screen.loads).toEqual(['new:b']);
  });

  it('after detach tells nobody, and the next snapshot asked for is built afresh', () => {
    const screen = new Counter(new Observable(0));
    let draws = 0;
    screen.subscribe(() => (draws += 1));
    screen.attach();
    const shown = screen.getSnapshot();
    screen.detach();
    screen.count = 7;
    // A redraw after detach only clears the cached snapshot. Without it the next `getSnapshot`
    // would still answer the one with count 0.
    screen.poke();
    expect(draws).toBe(0);
    expect(screen.getSnapshot()).not.toBe(shown);
    expect(screen.getSnapshot().count).toBe(7);
  });

  it('tells the ticket of the latest run without starting one', () => {
    const generation = new Generation();
    expect(generation.current).toBe(0);
    const ticket = generation.next();
    expect([generation.current, generation.isCurrent(ticket)]).toEqual([ticket, true]);
    generation.next();
    expect(generation.isCurrent(ticket)).toBe(false);
  });
});
