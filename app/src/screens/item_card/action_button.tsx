/*
 * Draws the small import button and decides what a click does. The choice of button comes from
 * `actionButton`, given the card's item and modes plus two things read here: the id of the card
 * being edited, from a shared observable, and that list's type, from the database. The type
 * arrives later than the id, so the button is first drawn without it and again once the read ends.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { debugLog, errorText } from '../../lib/debug_log';
import { useObservable } from '../../lib/use_observable';
import { globalTabChangeNotifier } from '../../notifiers';
import { actionButton, type ActionButton as ActionButtonKind } from './controls';
import { activeEditCardId } from './statics';
import type { CardItem } from '../../model/row';
import { savedItems } from '../../database/lists';

interface ActionButtonProps {
  item: CardItem;
  isStoreMode: boolean;
  isChecklistMode: boolean;
  importMode: string;
  onMarket: () => void;
  onSave: () => void;
}

const TONES: Record<Exclude<ActionButtonKind['kind'], 'none'>, string> = {
  market: '#FFB300',
  collection: '#00897B',
  'edit-list': '#1E88E5',
};

/** The import button of a catalogue set or minifigure card; redrawn on every data change. */
export function ActionButton({
  item,
  isStoreMode,
  isChecklistMode,
  importMode,
  onMarket,
  onSave,
}: ActionButtonProps) {
  const tick = useObservable(globalTabChangeNotifier);
  const editId = useObservable(activeEditCardId);
  // The type is kept with the id it was read for. When editing moves from list 'a' to list 'b',
  // the stored `{ id: 'a' }` no longer matches, so null is passed until the type of 'b' arrives.
  const [editType, setEditType] = useState<{ id: string; type: string | null } | null>(null);

  useEffect(() => {
    if (editId === null) return;
    let active = true;
    void (async () => {
      try {
        const type = await savedItems.listType(editId);
        if (active) setEditType({ id: editId, type });
      } catch (error) {
        debugLog(`Read edited list type error: ${errorText(error)}`);
      }
    })();
    // Runs before the next read and on unmount, so a slow answer for an earlier id or tick can't
    // overwrite a newer one.
    return () => {
      active = false;
    };
  }, [editId, tick]);

  const button = actionButton({
    item,
    isStoreMode,
    isChecklistMode,
    importMode,
    activeEditCardId: editId,
    editListType: editType && editType.id === editId ? editType.type : null,
  });
  // Must stay below the hooks, which have to run on every render; it also narrows the kind to one
  // that has a tone.
  if (button.kind === 'none') return null;
  return (
    <ButtonBase
      data-action-button={button.kind}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on the card around the button.
        event.stopPropagation();
        if (button.kind === 'market') onMarket();
        else onSave();
      }}
      sx={{
        bgcolor: TONES[button.kind],
        color: '#fff',
        borderRadius: '8px',
        px: 0.75,
        py: 0.5,
        alignSelf: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 'bold', lineHeight: 1.2 }}>นำเข้า</Typography>
        <Typography sx={{ fontSize: 9, lineHeight: 1.2 }}>{button.label}</Typography>
      </Box>
    </ButtonBase>
  );
}
