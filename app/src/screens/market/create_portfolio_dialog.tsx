// The create dialog of the asset tab: a portfolio type and a name.

import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  TextField,
} from '@mui/material';
import type { PortfolioKind } from '../item_card/tools/portfolio_import';
import type { MarketInvestController } from './market_invest_controller';
import { DEFAULT_PORTFOLIO_TYPE, PORTFOLIO_TYPES } from './portfolio_rules';

/**
 * Holds the chosen type and the typed name in local state and hands both to
 * controller.createPortfolio when the user confirms. The close callback goes along with them, so
 * after a confirm it is the controller that decides when the dialog goes; the promise is not
 * awaited here. Cancel calls close directly and the controller hears nothing.
 */
export function CreatePortfolioDialog({
  controller,
  close,
}: {
  controller: MarketInvestController;
  close: () => void;
}) {
  // The dialog's own input, made fresh for each opening.
  const [type, setType] = useState<PortfolioKind>(DEFAULT_PORTFOLIO_TYPE);
  // Goes to the controller exactly as typed, with spaces or empty; the confirm button stays
  // enabled either way.
  const [name, setName] = useState('');

  // A fragment, because the surrounding dialog frame belongs to the caller. The name field shows a
  // placeholder and no visible label, so its aria-label is what names it for assistive technology.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>สร้างพอร์ตการลงทุนใหม่</DialogTitle>
      <DialogContent>
        <FormControl fullWidth size="small" sx={{ mt: 1, mb: 2 }}>
          <InputLabel id="portfolio-type-label">ประเภทพอร์ต</InputLabel>
          <Select
            labelId="portfolio-type-label"
            label="ประเภทพอร์ต"
            value={type}
            onChange={(event) => setType(event.target.value as PortfolioKind)}
          >
            {PORTFOLIO_TYPES.map((choice) => (
              <MenuItem key={choice.type} value={choice.type}>
                {choice.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          fullWidth
          size="small"
          value={name}
          placeholder="ชื่อพอร์ต (เช่น เก็งกำไร)"
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'ชื่อพอร์ต' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          onClick={() => void controller.createPortfolio(name, type, close)}
          sx={{ fontWeight: 'bold' }}
        >
          สร้างพอร์ต
        </Button>
      </DialogActions>
    </>
  );
}
