// What a card tool works on; in a file of its own so that the tools and the list of tools
// do not import each other.

import type { ScreenNavigator } from '../../navigation';
import type { CardController } from './card_controller';

/** The card (its row, state and loads) and the navigator it is shown in. */
export interface CardToolContext {
  card: CardController;
  navigator: ScreenNavigator;
}
