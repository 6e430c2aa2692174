import { Observable } from './lib/observable';

// Process-wide notifiers through which screens of different tabs talk to each other.
// They are made on first import and live as long as the process.

/** A new integer notifier at 0 without listeners; also used for the card's change counters. */
export function makeIntNotifier(): Observable<number> {
  return new Observable<number>(0);
}

/** Raised by 1 on every tab switch and every change of the user's collection data. */
export const globalTabChangeNotifier = makeIntNotifier();

/** A page index the main pager should switch to; -1 when nothing is asked. */
export const globalRequestTabChange = new Observable<number>(-1);

/** An address for the web search page to load; empty when there is nothing. */
export const globalStagingUrlNotifier = new Observable<string>('');

/** Adds 1 to the change counter. */
export function raiseTabChange(): void {
  globalTabChangeNotifier.value = globalTabChangeNotifier.value + 1;
}
