/*
 * Draws already loaded rows as a list under a bar with their count, each with picture, code and
 * name, colour and quantity. It keeps no state and neither sorts nor filters, so order and content
 * are wholly the caller's. Field values pass through textOrEmpty before they are shown or put in a
 * key, while the quantity comes from requiredCount.
 */
import { Box, Typography } from '@mui/material';
import Extension from '@mui/icons-material/Extension';
import { requiredCount } from './counts';
import { textOrEmpty } from './keys';
import { SmartImage } from './smart_image';
import type { InnerListProps } from './types';

/** The loaded rows of an open card, one line each, in the given order. */
export function PlainDetailList({ listRows, maxListHeight, summaryBarColor }: InnerListProps) {
  // The box scrolls by itself once the rows exceed the given height. The count bar lies inside it
  // and scrolls away with them.
  return (
    <Box data-detail-list sx={{ maxHeight: maxListHeight, overflowY: 'auto' }}>
      <Box sx={{ bgcolor: summaryBarColor, px: 1.5, py: 0.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 'bold' }}>{`${listRows.length} รายการ`}</Typography>
      </Box>
      {listRows.map((row, index) => {
        // `??` moves on only at null or undefined, so an empty part_num stays the code and set_num
        // is not tried.
        const code = textOrEmpty(row.part_num ?? row.set_num ?? row.fig_num);
        // Expected without a leading "#", which is added when the colour is drawn: 'FF0000'
        // becomes '#FF0000'. An empty value draws no swatch.
        const swatch = textOrEmpty(row.rgb_hex);
        // The index closes the key because the same part, colour and spare flag may occur twice,
        // and duplicate keys would confuse React. A reordered row therefore gets a new key and is
        // mounted anew.
        return (
          <Box
            key={`${code}_${textOrEmpty(row.color_id)}_${textOrEmpty(row.is_spare)}_${textOrEmpty(row.id)}_${index}`}
            data-detail-row={code}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.5,
              borderBottom: '1px solid #EEEEEE',
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                flexShrink: 0,
                bgcolor: '#fff',
                borderRadius: '4px',
                overflow: 'hidden',
              }}
            >
              <SmartImage
                path={textOrEmpty(row.part_img)}
                fallbackIcon={<Extension sx={{ color: '#BDBDBD' }} />}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 'bold' }}>
                {`${code} ${textOrEmpty(row.name)}`.trim()}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                {swatch !== '' ? (
                  <Box
                    sx={{
                      width: 10,
                      height: 10,
                      borderRadius: '2px',
                      border: '1px solid #9E9E9E',
                      bgcolor: `#${swatch}`,
                    }}
                  />
                ) : null}
                <Typography data-detail-color noWrap sx={{ fontSize: 12, color: '#616161' }}>
                  {textOrEmpty(row.color_name)}
                </Typography>
              </Box>
            </Box>
            <Typography
              data-detail-qty
              sx={{ fontSize: 13, fontWeight: 'bold' }}
            >{`x${requiredCount(row)}`}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
