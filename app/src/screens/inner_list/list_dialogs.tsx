// The dialogs and the sheet the list asks through, and the screen side of the list's questions.

import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  Typography,
} from '@mui/material';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { ScreenNavigator } from '../../navigation';
import type { Row } from '../../model/row';
import { showMessageBar } from '../../ui/message_bar';
import { textOrEmpty } from '../../model/values';
import type { InnerListUi } from './inner_list_controller';
import type { LotChoice } from './list_writes';

/**
 * Resolves to true only through the delete button, which closes the dialog with true; the cancel
 * button closes it with false. This function deletes nothing itself, so the caller must await the
 * answer before it writes.
 */
export async function confirmRowDeletion(navigator: ScreenNavigator, partNum: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>ลบรายการ</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`คุณต้องการลบ\n"${partNum}"\nออกจากรายการนี้ใช่หรือไม่?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)} sx={{ color: '#fff' }}>
          ลบ
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a dialog that ends without an answer into a refusal, so no row is
  // lost by dismissing it.
  return answer === true;
}

/**
 * Fits the `chooseLot` question of `addPartToList`, which asks it only when a stock list already
 * holds a plain lot of the same part and colour. There 'merge' adds one to the first such lot,
 * 'new' inserts a separate row and 'cancel' writes nothing.
 */
export async function askLotChoice(navigator: ScreenNavigator): Promise<LotChoice> {
  const answer = await navigator.showDialog<LotChoice>((close) => (
    <>
      <DialogTitle>มีชิ้นส่วน (สภาพ/ราคาตรงกัน) อยู่แล้ว! 📦</DialogTitle>
      <DialogContent>
        <DialogContentText>
          คุณต้องการนำชิ้นส่วนนี้ไปรวมกับ Lot เดิม (บวกจำนวนเพิ่ม) หรือ สร้างเป็น Lot ใหม่แยกต่างหาก?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close('cancel')} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button variant="contained" onClick={() => close('merge')} sx={{ bgcolor: '#FB8C00', color: '#fff' }}>
          รวม Lot เดิม
        </Button>
        <Button variant="contained" onClick={() => close('new')} sx={{ bgcolor: '#1E88E5', color: '#fff' }}>
          สร้าง Lot ใหม่
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without a value counts as 'cancel', so the caller gets one of the three
  // choices and leaves the lots alone.
  return answer ?? 'cancel';
}

/**
 * One opening of the sheet: the rows on offer and the resolver of the promise that `open` handed
 * to its caller.
 */
interface SheetRequest {
  portfolios: readonly Row[];
  resolve: (chosen: Row | null) => void;
}

/** The bottom sheet of part portfolios, and how to open it. */
export function usePortfolioSheet(): [ReactNode, (portfolios: readonly Row[]) => Promise<Row | null>] {
  // The state drives the drawing, while the ref holds the same request for the callbacks. Reading
  // the ref lets `finish` and `open` keep empty dependency lists and still reach the latest
  // request.
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const requestRef = useRef<SheetRequest | null>(null);
  // Settles the pending promise and closes the sheet; null means that nothing was chosen. Clearing
  // the ref makes a repeated call harmless, as the second one finds no resolver.
  const finish = useCallback((chosen: Row | null) => {
    requestRef.current?.resolve(chosen);
    requestRef.current = null;
    setRequest(null);
  }, []);
  const open = useCallback(
    (portfolios: readonly Row[]) =>
      new Promise<Row | null>((resolve) => {
        // Opening the sheet while an earlier request still waits answers that one with null.
        // Without this its resolver would be overwritten and its caller would wait forever.
        requestRef.current?.resolve(null);
        const next = { portfolios, resolve };
        requestRef.current = next;
        setRequest(next);
      }),
    [],
  );
  // The drawer is open exactly while a request exists. The empty-list message needs a request with
  // zero portfolios, so it does not appear in the moment after `finish` has set the request to
  // null.
  const sheet = (
    <Drawer
      anchor="bottom"
      open={request !== null}
      onClose={() => finish(null)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100dvh' } },
      }}
    >
      <Box data-portfolio-sheet sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>เลือกพอร์ตชิ้นส่วน</Typography>
        {request && request.portfolios.length === 0 ? (
          <Typography sx={{ color: '#9E9E9E' }}>ยังไม่มีพอร์ตชิ้นส่วน กรุณาสร้างที่หน้า Market</Typography>
        ) : (
          <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {request?.portfolios.map((portfolio) => (
              <Card key={textOrEmpty(portfolio.id)} variant="outlined">
                <CardActionArea
                  onClick={() => finish(portfolio)}
                  sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1, p: 1.5 }}
                >
                  <TrendingUp sx={{ color: '#FFA000' }} />
                  <Typography sx={{ fontWeight: 'bold' }}>{textOrEmpty(portfolio.name)}</Typography>
                </CardActionArea>
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </Drawer>
  );
  return [sheet, open];
}

/** The list's questions answered on this screen. */
export function useInnerListUi(
  navigator: ScreenNavigator,
  choosePortfolio: (portfolios: readonly Row[]) => Promise<Row | null>,
): InnerListUi {
  // The object keeps its identity while both inputs do. The `open` function of `usePortfolioSheet`
  // is stable, so passing it here does not cause a new object on each render.
  return useMemo(
    () => ({
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
      confirmDelete: (partNum) => confirmRowDeletion(navigator, partNum),
      chooseLot: () => askLotChoice(navigator),
      choosePortfolio,
    }),
    [navigator, choosePortfolio],
  );
}
