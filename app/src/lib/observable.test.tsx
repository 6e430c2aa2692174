// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Observable } from './observable';
import { useObservable } from './use_observable';

describe('Observable', () => {
  // Setting 1 a second time is silent because the setter compares with `Object.is`. The increment
  // reads through the getter and writes 2 through the setter, so it notifies like a plain
  // assignment.
  it('tells listeners about changes only, and stops after removal', () => {
    const counter = new Observable(0);
    const seen: number[] = [];
    const listener = () => seen.push(counter.value);
    counter.addListener(listener);
    counter.value = 1;
    counter.value = 1;
    counter.value++;
    counter.removeListener(listener);
    counter.value = 5;
    expect(seen).toEqual([1, 2]);
  });

  it('lets a listener remove itself while the others still run', () => {
    const flag = new Observable('th');
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Removal happens in the middle of a notification. The loop runs over a copy of the
      // listeners, so the second one is still called in this round, and the next change reaches it
      // alone.
      flag.removeListener(once);
    };
    flag.addListener(once);
    flag.addListener(() => calls.push('always'));
    flag.value = 'en';
    flag.value = 'th';
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

describe('useObservable', () => {
  function Label({ source }: { source: Observable<string> }) {
    return <span>{useObservable(source)}</span>;
  }

  it('re-renders on every change and unsubscribes on unmount', () => {
    const language = new Observable('th');
    const view = render(<Label source={language} />);
    expect(screen.getByText('th')).toBeInTheDocument();
    act(() => {
      language.value = 'en';
    });
    expect(screen.getByText('en')).toBeInTheDocument();
    // The spy goes on after mounting and still calls the real method, so the single call it counts
    // is the one from unmounting.
    const removed = vi.spyOn(language, 'removeListener');
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
