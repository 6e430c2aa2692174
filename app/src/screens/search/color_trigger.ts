import { makeIntNotifier } from '../../notifiers';

/** Raised from anywhere to a value above 0: the search tab opens its colour dialog. */
export const triggerColorPicker = makeIntNotifier();
