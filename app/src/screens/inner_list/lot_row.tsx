/*
 * Draws one store lot as a row with a condition badge and editable price and quantity fields. The
 * texts being typed live in the controller's maps under the lot's id, not in the components, so
 * they outlast a row that is unmounted. Each keystroke goes to the controller through
 * `setLotText`, and leaving a field asks it to commit that field. Selection and the condition
 * change also go through the controller, which the row reaches by way of `env`.
 */
import { Box, Divider, InputBase, Typography } from '@mui/material';
import { cardType } from '../../model/item_kinds';
import { textOrEmpty, firstPresent } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { DisplayRow } from './forms';
import { NUMBER_GREY, SelectBox, Swatch, stop } from './row_parts';
import type { RowEnv } from './row_env';

export interface LotRowProps {
  env: RowEnv;
  /**
   * The display row supplies the lot's number, colour and element ids, while `lot` is the record
   * handed to the controller for edits.
   */
  row: DisplayRow;
  lot: RowMap;
  /**
   * Zero-based place that also serves as the selection index; the label adds one, so position 0
   * reads "1.".
   */
  position: number;
  wash: string | undefined;
}

/**
 * The input is controlled: its value is read from the map on each draw. `setLotText` therefore has
 * to store the text and lead to a redraw for a keystroke to stay visible.
 */
function LotField({ env, lot, field }: { env: RowEnv; lot: RowMap; field: 'price' | 'qty' }) {
  const { list } = env;
  const lotId = textOrEmpty(lot.id);
  const texts = field === 'price' ? list._lotPriceControllers : list._lotQtyControllers;
  // A lot drawn before its field exists starts from the defaults.
  if (!texts.has(lotId)) texts.set(lotId, field === 'price' ? '0.00' : '1');
  // Passes the lot and the field name but no text, so the typed value must already be in the
  // controller's map when this runs.
  const commit = () => void list.commitLotField(lot, field);
  return (
    <InputBase
      value={texts.get(lotId)}
      inputMode={field === 'price' ? 'decimal' : 'numeric'}
      onChange={(event) => list.setLotText(lotId, field, event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        // Enter only takes the focus away, and the blur handler then commits. Calling `commit`
        // here as well would commit the same edit twice.
        if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
      }}
      onClick={(event) => event.stopPropagation()}
      data-lot-field={field}
      slotProps={{ input: { 'aria-label': field === 'price' ? 'ราคา/ชิ้น' : 'จำนวน' } }}
      sx={{
        width: 60,
        height: 30,
        border: '1px solid #BDBDBD',
        borderRadius: '4px',
        fontSize: 13,
        fontWeight: field === 'price' ? 'bold' : 'normal',
        '& input': { textAlign: 'center', p: 0 },
      }}
    />
  );
}

/** A store lot of the card's part: condition, price per piece and quantity. */
export function LotRow({ env, row, lot, position, wash }: LotRowProps) {
  const { list } = env;
  const { item } = list.props;
  // Only the exact text 'New' counts as new; a lot with a missing or different condition is drawn
  // as 'Used'. `nextLotCondition` makes the same test and yields 'New' for such a lot, so the two
  // should change together.
  const isNew = lot.condition === 'New';
  // The swatch and colour name appear for these two card types alone; on other cards the lot line
  // shows no colour.
  const partCard = cardType(item) === 'Part' || cardType(item) === 'ElementSearch';
  // Missing ids become an empty text, which leaves out the whole Element ID part instead of
  // showing empty brackets.
  const elementIds = textOrEmpty(row.element_ids);
  return (
    <Box data-lot-row={position} sx={{ px: 1, py: 0.5, bgcolor: wash, borderBottom: '1px solid #EEEEEE' }}>
      <Typography
        component="div"
        sx={{ fontSize: 12, color: '#212121', display: 'flex', alignItems: 'center' }}
      >
        {list._isSelectionMode ? (
          <SelectBox
            checked={list._selectedIndexes.has(position)}
            onChange={(checked) => list.setSelected(position, checked)}
          />
        ) : (
          <Box component="span" sx={{ color: NUMBER_GREY, mr: 0.5 }}>{`${position + 1}. `}</Box>
        )}
        <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <b>
            {`${textOrEmpty(firstPresent(item.set_num, item.fig_num, item.part_num))} : ${textOrEmpty(item.name)} (Lot ${String(row.lot_index)})`}
          </b>
          {partCard ? (
            <>
              {'  |  '}
              <Swatch row={row} size={8} />
              {`สี: ${textOrEmpty(row.color_name)}`}
            </>
          ) : null}
          {elementIds !== '' ? (
            <Box
              component="span"
              sx={{ fontSize: 10, color: '#1976D2' }}
            >{` (Element ID: ${elementIds})`}</Box>
          ) : null}
        </Box>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5, gap: 0.5 }}>
        <Box
          component="span"
          data-lot-condition
          onClick={stop(() => void list.toggleLotCondition(lot).catch(() => undefined))}
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: isNew ? '#43A047' : '#FB8C00',
            color: '#fff',
            fontSize: 11,
            fontWeight: 'bold',
            cursor: 'pointer',
          }}
        >
          {isNew ? 'New' : 'Used'}
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontSize: 12 }}>ราคา/ชิ้น </Typography>
          <LotField env={env} lot={lot} field="price" />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontSize: 12 }}>จำนวน </Typography>
          <LotField env={env} lot={lot} field="qty" />
        </Box>
      </Box>
    </Box>
  );
}
