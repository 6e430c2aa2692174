// The market import of a search card: a sheet of the portfolios of the item's kind, a dialog
// that names a new one, and the item row written into the chosen portfolio.

import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { DatabaseHelper } from '../../../database/database_helper';
import { makeId, uniqueStamp } from '../../../lib/clock';
import { debugLog, errorText } from '../../../lib/debug_log';
import type { Row } from '../../../model/row';
import { BusyButton } from '../../../ui/busy_button';
import { AMBER } from '../../../ui/colors';
import { useMounted } from '../../../ui/use_mounted';
import { textOrEmpty } from '../../../model/values';
import type { CardToolContext } from '../tool_context';
import {
  IMPORTED_BAR_MS,
  IMPORTED_TEXT,
  marketItemRow,
  NO_PORTFOLIO_TEXT,
  portfolioKind,
  portfoliosOfKind,
  READ_PORTFOLIOS_ERROR,
  sheetHeading,
  type PortfolioKind,
} from './portfolio_import';
import { barIfShown, SAVE_ERROR_TEXT } from './tool_support';

/**
 * What a tap in the sheet answers: an existing portfolio with its id, or the wish to create one.
 * Leaving the sheet gives undefined.
 */
type SheetChoice = { kind: 'portfolio'; id: string } | { kind: 'create' };

/** The import button's action. */
export async function saveToMarketPortfolio(context: CardToolContext): Promise<void> {
  // The kind is settled once and then used for the filter, the heading and the type of a new
  // portfolio, so the three agree. An item with a fig_num is Market_Minifig even if it also has a
  // set_num.
  const kind = portfolioKind(context.card.item);
  let portfolios: Row[];
  try {
    // The read finishes before the sheet opens, so a failure shows a bar and no sheet. Having no
    // portfolio of this kind is no error: the sheet opens with a hint and the create row.
    portfolios = portfoliosOfKind(await DatabaseHelper.instance.getMarketPortfolios(), kind);
  } catch (error) {
    debugLog(`Read Portfolios Error: ${errorText(error)}`);
    barIfShown(context, READ_PORTFOLIOS_ERROR, 'error');
    return;
  }
  // The read took time; if the card went away meanwhile, no sheet is opened for it.
  if (!context.card.mounted) return;
  const choice = await context.navigator.showDialog<SheetChoice>((close) => (
    <PortfolioSheet kind={kind} portfolios={portfolios} close={close} />
  ));
  // The optional chaining covers a sheet left without a choice: both comparisons fail and nothing
  // is written.
  if (choice?.kind === 'portfolio') await insertItemIntoPort(context, choice.id);
  else if (choice?.kind === 'create') await showCreatePortDialog(context, kind);
}

/** Writes the item into the portfolio and says so in an amber bar. */
export async function insertItemIntoPort(context: CardToolContext, portfolioId: string): Promise<void> {
  try {
    // A new stamp is drawn for each insert and becomes part of the row id as well as its added_at.
    // Importing the same item twice therefore gives two rows instead of a clash of ids.
    await DatabaseHelper.instance.insertMarketItem(
      marketItemRow(context.card.item, portfolioId, uniqueStamp()),
    );
  } catch (error) {
    debugLog(`Insert Market Item Error: ${errorText(error)}`);
    barIfShown(context, SAVE_ERROR_TEXT, 'error');
    // Without this return the success bar would follow the error bar.
    return;
  }
  barIfShown(context, IMPORTED_TEXT, 'market', IMPORTED_BAR_MS);
}

/** Names a new portfolio of the kind, creates it and imports the item into it. */
export async function showCreatePortDialog(context: CardToolContext, kind: PortfolioKind): Promise<void> {
  // The dialog answers the id only after the portfolio has been created, so the insert that
  // follows has a portfolio to refer to. Cancelling gives undefined and ends the import.
  const created = await context.navigator.showDialog<string>((close) => (
    <CreatePortDialog context={context} kind={kind} close={close} />
  ));
  if (created !== undefined) await insertItemIntoPort(context, created);
}

// A dialog route drawn as a sheet from the bottom edge with rounded top corners.
const SHEET_SX = {
  '.MuiDialog-container:has(&)': { alignItems: 'flex-end' },
  '.MuiDialog-paper:has(&)': { m: 0, width: '100%', maxWidth: '100%', borderRadius: '16px 16px 0 0' },
} as const;

/**
 * Only shows the choices and passes the tapped one to close; reading, creating and inserting are
 * left to the functions above. Portfolios appear in the order they are given.
 */
function PortfolioSheet({
  kind,
  portfolios,
  close,
}: {
  kind: PortfolioKind;
  portfolios: readonly Row[];
  close: (choice?: SheetChoice) => void;
}) {
  // The sheet look depends on this Box sitting inside a MUI dialog: the :has(&) selectors in
  // SHEET_SX reach outward from it to restyle the container and the paper. The create row stands
  // outside the condition, so it is offered with or without portfolios.
  return (
    <Box data-portfolio-sheet sx={{ ...SHEET_SX, p: 2 }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 17, mb: 1.5 }}>{sheetHeading(kind)}</Typography>
      {portfolios.length === 0 ? (
        <Typography sx={{ color: '#9E9E9E', py: 1 }}>{NO_PORTFOLIO_TEXT}</Typography>
      ) : (
        portfolios.map((portfolio) => (
          <ButtonBase
            key={textOrEmpty(portfolio.id)}
            onClick={() => close({ kind: 'portfolio', id: textOrEmpty(portfolio.id) })}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.5,
              mb: 1,
              borderRadius: '10px',
              bgcolor: '#FFF8E1',
            }}
          >
            <TrendingUp sx={{ color: '#FF8F00' }} />
            <Typography sx={{ fontWeight: 'bold' }}>{textOrEmpty(portfolio.name)}</Typography>
          </ButtonBase>
        ))
      )}
      <Divider sx={{ my: 1 }} />
      <ButtonBase
        onClick={() => close({ kind: 'create' })}
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <Add sx={{ color: '#1E88E5' }} />
        <Typography sx={{ fontWeight: 'bold', color: '#1E88E5' }}>➕ สร้างพอร์ตใหม่</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Creates the portfolio itself and stays open until that worked, so a failed attempt does not cost
 * the user the typed name. The import into the new portfolio is the caller's step.
 */
function CreatePortDialog({
  context,
  kind,
  close,
}: {
  context: CardToolContext;
  kind: PortfolioKind;
  close: (id?: string) => void;
}) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    const trimmed = name.trim();
    // A blank name does nothing and leaves the dialog open; since this comes before setBusy, the
    // button stays usable.
    if (trimmed === '') return;
    // The id is made here rather than read back, so the same value can be stored and then answered
    // through close. A new attempt after a failure gets a newly made id.
    const id = makeId('port_');
    setBusy(true);
    try {
      await DatabaseHelper.instance.createMarketPortfolio(id, trimmed, kind);
    } catch (error) {
      debugLog(`Create Portfolio Error: ${errorText(error)}`);
      // The dialog may have been closed while the database call ran, so its state is touched only
      // if it is still there. The error bar is shown through the card's context and does not
      // depend on the dialog.
      if (mounted()) setBusy(false);
      barIfShown(context, SAVE_ERROR_TEXT, 'error');
      return;
    }
    // Busy is not reset on this path because the dialog goes away with the answer.
    close(id);
  };

  // Cancel closes without an id, which the caller takes as no import. The Thai label of the
  // confirm button promises both steps, create and import.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>ตั้งชื่อพอร์ตใหม่</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          size="small"
          value={name}
          placeholder="เช่น พอร์ตเก็งกำไร, พอร์ตสตาร์วอร์..."
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'ชื่อพอร์ต' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <BusyButton
          busy={busy}
          onClick={() => void create()}
          sx={{ bgcolor: AMBER, color: '#000', '&:hover': { bgcolor: '#FFB300' } }}
        >
          สร้างและนำเข้า
        </BusyButton>
      </DialogActions>
    </>
  );
}
