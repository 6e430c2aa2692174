// "สร้างภาพจากชิ้นส่วน": the grid image settings with a live preview of one cell, the
// text-colour picker, and the start of the full drawing.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ImageIcon from '@mui/icons-material/Image';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { useObservable } from '../../../lib/use_observable';
import { argbToCss, type Argb } from '../../../platform/canvas';
import type { NavigatorState } from '../../../navigation';
import {
  generateGridImageBytes,
  gridBoundsProblem,
  gridCellCount,
  type GridImageSettings,
} from '../../../services/grid_image_renderer';
import { showMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { idKey } from '../../../model/item_kinds';
import { lastGridImages } from '../statics';
import type { CardToolContext } from '../tool_context';
import type { CardItem, DetailRow } from '../../../model/row';
import { BytesImage } from './bytes_image';
import { checklistMaps } from '../../../model/checklist_counts';
import {
  boundsWarning,
  clearLastGrid,
  drawFullGrid,
  gridContext,
  gridRows,
  lastGridResult,
  LOAD_PARTS_FIRST_TEXT,
  gridChecklistRows,
} from './grid_flow';
import { showGeneratedImagePreview } from './grid_page_viewer';
import {
  CATEGORY_CHOICES,
  firstPassingRow,
  fullDrawingSettings,
  GRID_PALETTE,
  previewSettings,
  sampleFontSize,
  startState,
  steppedFontSize,
  type ExportCategory,
  type GridDialogState,
  type SettingRow,
} from './grid_settings';
import { NO_ZOOM, ZoomView, type ZoomTransform } from './zoom_view';

export const PREVIEW_DELAY_MS = 300;
export const NO_PREVIEW_TEXT = 'ไม่มีชิ้นส่วนให้แสดงตัวอย่างในหมวดนี้';

/**
 * Leaving the dialog without a choice yields undefined, so the union needs no cancelled case. The
 * 'draw' case carries the finished settings, because the dialog's own state is gone by the time
 * the drawing starts.
 */
type SettingsResult = { kind: 'draw'; settings: GridImageSettings } | { kind: 'open-last' };

/** Opens the settings dialog, or says why it cannot; the chosen drawing runs once it closes. */
export async function showImageGeneratorConfigPopup(context: CardToolContext, item: CardItem): Promise<void> {
  // The rows are read once and serve the dialog for as long as it is open. gridRows turns an empty
  // list into null, so past this check there is at least one row.
  const rows = gridRows(context, item);
  if (!rows) {
    showMessageBar(LOAD_PARTS_FIRST_TEXT, 'warning', 3000);
    return;
  }
  // Waiting for the dialog to close first means that the progress dialog and the page viewer open
  // after it, not on top of it.
  const choice = await context.navigator.showDialog<SettingsResult>((close) => (
    <GridSettingsDialog context={context} item={item} rows={rows} close={close} />
  ));
  if (!choice) return;
  if (choice.kind === 'open-last') {
    // Nothing is drawn on this path; the pages, text and base name come from the shared last
    // result, which may stem from another card.
    showGeneratedImagePreview(context, lastGridResult());
    return;
  }
  // A null result needs no message here: drawFullGrid has already shown its bar, or the card is
  // gone and nothing should appear.
  const drawn = await drawFullGrid(context, item, choice.settings);
  if (drawn) showGeneratedImagePreview(context, drawn);
}

/**
 * The timer cannot be cancelled, so a preview pass always sits out its delay; the pass checks
 * afterwards whether anyone is still there to see it.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every edit goes through change, which updates the settings and asks for a preview. The preview
 * loop draws a single cell and runs apart from the start button, which checks the full sizes and
 * closes the dialog with the settings. The full drawing itself is left to the function that opened
 * the dialog.
 */
function GridSettingsDialog({
  context,
  item,
  rows,
  close,
}: {
  context: CardToolContext;
  item: CardItem;
  rows: readonly DetailRow[];
  close: (result?: SettingsResult) => void;
}) {
  const { card, navigator } = context;
  const cardId = idKey(item);
  const isMounted = useMounted();
  const [state, setState] = useState<GridDialogState>(startState);
  // This holds the newest settings for code that runs outside a render. The preview loop and the
  // start handler read it, since the state variable they closed over may belong to an earlier
  // render.
  const stateRef = useRef(state);
  const [previewImage, setPreviewImage] = useState<Uint8Array | null>(null);
  const [previewBusy, setPreviewBusy] = useState(false);
  // Kept apart from a null previewImage so that the box stays empty until the first pass ends,
  // instead of claiming at once that there is nothing to show.
  const [noPreview, setNoPreview] = useState(false);
  const [zoomOpen, setZoomOpen] = useState(false);
  // These two flags steer the loop and are refs because they must be readable in the same tick
  // they are set. previewBusy is only their visible side, the spinner over the preview.
  const busy = useRef(false);
  const pending = useRef(false);
  // Observed, not read once, so that deleting the last result takes its green box away while the
  // dialog stays open.
  const lastImages = useObservable(lastGridImages);

  // Requests that come while a pass runs make one more pass, not one each.
  const requestPreview = useCallback(() => {
    // The flag is raised before the busy check; the other way round, a request during a running
    // pass would be lost. Five edits during one pass raise it five times and lead to one further
    // pass.
    pending.current = true;
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        while (pending.current) {
          // Lowered at the start of the pass, so any request from here on, even one during the
          // delay, raises it again and brings another round.
          pending.current = false;
          setPreviewBusy(true);
          await wait(PREVIEW_DELAY_MS);
          // Both the card and the dialog may have gone during the delay. The finally block still
          // runs on this return and releases the busy flag.
          if (!card.mounted || !isMounted()) return;
          // Read after the delay, not before it, so that a burst of typing is drawn with its
          // latest values. The pass then keeps this one snapshot, and an edit made while it draws
          // waits for the next round.
          const current = stateRef.current;
          // The checklist is read anew in each pass, and a failed read gives an empty list, so the
          // preview goes on without the counts.
          const checklist = await gridChecklistRows(context, cardId);
          // The row may be null when the category keeps none. The renderer is called all the same,
          // with an empty row list, and its result decides what the box shows.
          const row = firstPassingRow(rows, checklist, current.exportCategory);
          // Unlike the full drawing, this call adds no onError to the context, so half-typed sizes
          // do not raise a warning bar with every keystroke.
          const result = await generateGridImageBytes(
            previewSettings(current, cardId, row),
            gridContext(context, item),
          );
          // Checked a second time because reading the checklist and drawing took time too.
          if (!card.mounted || !isMounted()) return;
          // No result and a result without images both become null, which replaces the former
          // image with the notice instead of leaving an outdated preview on screen.
          const page = result?.images[0] ?? null;
          setPreviewImage(page);
          // Nothing to show is said once; the next change of a setting asks again.
          setNoPreview(page === null);
        }
      } finally {
        // No await lies between the loop's last look at the pending flag and this line, so no
        // request can slip in between and be left without a pass.
        busy.current = false;
        if (isMounted()) setPreviewBusy(false);
      }
    })();
  }, [card, cardId, context, isMounted, item, rows]);

  // Draws the first preview when the dialog opens. Settings are not among the dependencies of
  // requestPreview, so an edit does not run this effect; change makes the request itself.
  useEffect(() => {
    requestPreview();
  }, [requestPreview]);

  // The patch is merged into the ref, not into the rendered state, so two edits before the next
  // render both survive. The ref must be written before the preview is requested, since the loop
  // reads its settings from there.
  const change = (patch: Partial<GridDialogState>) => {
    const next = { ...stateRef.current, ...patch };
    stateRef.current = next;
    setState(next);
    requestPreview();
  };

  // Only the row with this id is copied and patched; the others keep their identity and the order
  // they had.
  const changeRow = (id: SettingRow['id'], patch: Partial<SettingRow>) =>
    change({ rows: stateRef.current.rows.map((r) => (r.id === id ? { ...r, ...patch } : r)) });

  const pickColour = async (row: SettingRow) => {
    // A colour is a number, so the answer is compared with undefined instead of being tested for
    // truth. Only the row's id is used afterwards, so other edits to that row are not overwritten.
    const chosen = await showColourPicker(navigator.state, row);
    if (chosen !== undefined && isMounted()) changeRow(row.id, { color: chosen });
  };

  // A ref blocks a second click at once, whereas a state value would take effect only with the
  // next render and could let both clicks through.
  const starting = useRef(false);
  // The sizes are checked against the cells the drawing will really have.
  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      // The settings are fixed before the wait below, so the object that is checked is the very
      // one that is drawn, whatever is edited in the meantime.
      const settings = fullDrawingSettings(stateRef.current, cardId, rows);
      const checklist = checklistMaps(await gridChecklistRows(context, cardId));
      // If the dialog was left while the checklist was being read, it must neither warn nor close
      // a second time with a drawing nobody waits for.
      if (!isMounted()) return;
      // The cell count depends on the category and the checklist, which is why the checklist is
      // read first. A refusal here keeps the dialog open with the typed values, while one from
      // drawFullGrid would come after it has closed.
      const problem = gridBoundsProblem(settings, gridCellCount(settings, checklist));
      if (problem) {
        showMessageBar(boundsWarning(problem), 'warning');
        return;
      }
      close({ kind: 'draw', settings });
    } finally {
      // Released after a refusal as well, so the sizes can be corrected and the button pressed
      // again.
      starting.current = false;
    }
  };

  // This only suggests a numeric keyboard; other text can still be entered. The settings functions
  // deal with that, for example by reading a width of "abc" as 800.
  const numberField = { inputMode: 'numeric' as const };
  return (
    <Box
      data-grid-settings-dialog
      sx={{
        width: 'min(600px, calc(100vw - 64px))',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100vh - 64px)',
      }}
    >
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold', pb: 1 }}>สร้างภาพจากชิ้นส่วน</DialogTitle>
      <DialogContent dividers sx={{ px: 2 }}>
        {lastImages.length > 0 ? (
          <Box data-last-grid sx={{ bgcolor: '#E8F5E9', borderRadius: '8px', p: 1, mb: 1.5 }}>
            <Typography sx={{ color: '#2E7D32', fontWeight: 'bold', fontSize: 13 }}>
              มีรูปภาพ/ข้อความล่าสุดที่สร้างค้างไว้
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
              <Button
                size="small"
                startIcon={<PhotoLibrary />}
                onClick={() => close({ kind: 'open-last' })}
                sx={{ color: '#2E7D32' }}
              >
                เปิดดู
              </Button>
              <Button
                size="small"
                startIcon={<DeleteOutline />}
                onClick={clearLastGrid}
                sx={{ color: '#D32F2F' }}
              >
                ลบทิ้ง
              </Button>
            </Box>
          </Box>
        ) : null}
        <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>หมวดหมู่ชิ้นส่วนที่จะนำมาสร้างรูป:</Typography>
        <Select
          fullWidth
          size="small"
          value={state.exportCategory}
          onChange={(event) => change({ exportCategory: event.target.value as ExportCategory })}
          inputProps={{ 'aria-label': 'หมวดหมู่ชิ้นส่วน' }}
          sx={{ mt: 0.5 }}
        >
          {CATEGORY_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value} sx={{ color: choice.color }}>
              <Box component="span" sx={{ color: choice.color }}>
                {choice.label}
              </Box>
            </MenuItem>
          ))}
        </Select>
        <FormControlLabel
          control={
            <Checkbox
              checked={state.usePersonalPhotos}
              onChange={(event) => change({ usePersonalPhotos: event.target.checked })}
            />
          }
          label="ใช้รูปส่วนตัว (ถ้ามี)"
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={state.mainItemFirst}
              onChange={(event) => change({ mainItemFirst: event.target.checked })}
            />
          }
          label="ใช้รูปหลักเป็นภาพแรก"
        />
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 'bold', mb: 1 }}>ขนาดภาพ และ การจัดเรียง:</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label="กว้าง (px)"
            value={state.widthText}
            onChange={(event) => change({ widthText: event.target.value })}
            slotProps={{ htmlInput: numberField }}
          />
          <TextField
            size="small"
            label="สูง (px)"
            value={state.heightText}
            disabled={state.autoHeight}
            onChange={(event) => change({ heightText: event.target.value })}
            slotProps={{ htmlInput: numberField }}
          />
        </Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={state.autoHeight}
              onChange={(event) => change({ autoHeight: event.target.checked })}
            />
          }
          label="สูงอัตโนมัติรวมรูปเดียว"
        />
        <TextField
          size="small"
          fullWidth
          label="จำนวนคอลัมน์"
          value={state.columnsText}
          onChange={(event) => change({ columnsText: event.target.value })}
          slotProps={{ htmlInput: numberField }}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 'bold', mt: 1.5, mb: 0.5 }}>
          Live Preview (สัดส่วนจริงจาก 1 ช่อง):
        </Typography>
        <Box
          data-grid-preview
          sx={{
            position: 'relative',
            width: '100%',
            height: 250,
            bgcolor: '#EEEEEE',
            borderRadius: '8px',
            overflow: 'hidden',
          }}
        >
          {previewImage ? (
            <ButtonBase
              aria-label="ดูตัวอย่างขนาดใหญ่"
              onClick={() => setZoomOpen(true)}
              sx={{ width: '100%', height: '100%' }}
            >
              <BytesImage bytes={previewImage} label="ตัวอย่าง" />
            </ButtonBase>
          ) : noPreview ? (
            <Box
              sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}
            >
              <Typography data-no-preview sx={{ color: '#757575', fontSize: 13, textAlign: 'center' }}>
                {NO_PREVIEW_TEXT}
              </Typography>
            </Box>
          ) : null}
          {previewBusy ? (
            <Box
              data-preview-busy
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(255,255,255,0.6)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={32} />
            </Box>
          ) : null}
        </Box>
        <Box sx={{ mt: 1 }}>
          {state.rows.map((row) => (
            <SettingRowView
              key={row.id}
              row={row}
              prefixText={state.prefixText}
              onPrefix={(prefixText) => change({ prefixText })}
              onChange={(patch) => changeRow(row.id, patch)}
              onColour={() => void pickColour(row)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: '#757575' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          startIcon={<ImageIcon />}
          onClick={() => void start()}
          sx={{ bgcolor: '#3F51B5', color: '#fff', '&:hover': { bgcolor: '#303F9F' } }}
        >
          สร้างรูปรวมทั้งหมด
        </Button>
      </DialogActions>
      {previewImage ? (
        <PreviewZoom open={zoomOpen} bytes={previewImage} onClose={() => setZoomOpen(false)} />
      ) : null}
    </Box>
  );
}

/**
 * The row keeps no state of its own and reports each edit as a patch. The 'label' row shows an
 * input in place of its caption, and that text goes through onPrefix because the prefix belongs to
 * the dialog's state, not to the row.
 */
function SettingRowView({
  row,
  prefixText,
  onPrefix,
  onChange,
  onColour,
}: {
  row: SettingRow;
  prefixText: string;
  onPrefix: (text: string) => void;
  onChange: (patch: Partial<SettingRow>) => void;
  onColour: () => void;
}) {
  // The size stays text so that it can be empty or half typed. The step buttons rewrite it as a
  // number: "15" becomes "14" or "16", "8" stays "8" on minus, and "abc" counts as 14 and becomes
  // "13" or "15".
  return (
    <Box data-setting-row={row.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
      <Checkbox
        size="small"
        checked={row.show}
        onChange={(event) => onChange({ show: event.target.checked })}
        slotProps={{ input: { 'aria-label': row.label } }}
      />
      {row.id === 'label' ? (
        <TextField
          size="small"
          value={prefixText}
          placeholder="อักษรนำหน้า"
          onChange={(event) => onPrefix(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'อักษรนำหน้า' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      ) : (
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }} noWrap>
          {row.label}
        </Typography>
      )}
      <IconButton
        size="small"
        aria-label={`ลดขนาด ${row.label}`}
        onClick={() => onChange({ sizeText: steppedFontSize(row.sizeText, -1) })}
        sx={{ color: '#F44336' }}
      >
        <RemoveCircleOutline fontSize="small" />
      </IconButton>
      <TextField
        size="small"
        value={row.sizeText}
        onChange={(event) => onChange({ sizeText: event.target.value })}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            'aria-label': `ขนาด ${row.label}`,
            style: { textAlign: 'center', fontWeight: 'bold', padding: '6px 2px' },
          },
        }}
        sx={{ width: 48, flexShrink: 0 }}
      />
      <IconButton
        size="small"
        aria-label={`เพิ่มขนาด ${row.label}`}
        onClick={() => onChange({ sizeText: steppedFontSize(row.sizeText, 1) })}
        sx={{ color: '#4CAF50' }}
      >
        <AddCircleOutline fontSize="small" />
      </IconButton>
      <ButtonBase
        aria-label={`สี ${row.label}`}
        onClick={onColour}
        sx={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          bgcolor: argbToCss(row.color),
          border: '1px solid #BDBDBD',
          flexShrink: 0,
          ml: 0.5,
        }}
      />
    </Box>
  );
}

/** The preview nearly as large as the screen, to pan and zoom from 1× to 4×. */
function PreviewZoom({ open, bytes, onClose }: { open: boolean; bytes: Uint8Array; onClose: () => void }) {
  // The zoom lives outside the Dialog, so closing and reopening the large view keeps it, and so
  // does a new preview image. It starts afresh only after a pass without an image, which removes
  // this component.
  const [zoom, setZoom] = useState<ZoomTransform>(NO_ZOOM);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            width: '95vw',
            height: '90vh',
            maxWidth: 'none',
            m: 1,
          },
        },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <ZoomView transform={zoom} onTransform={setZoom} maxScale={4}>
          <BytesImage bytes={bytes} label="ตัวอย่างขนาดใหญ่" />
        </ZoomView>
        <IconButton
          aria-label="ปิด"
          onClick={onClose}
          sx={{ position: 'absolute', top: 4, right: 4, color: '#fff' }}
        >
          <Close />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/** "เลือกสีตัวหนังสือ": the chosen palette colour, or undefined when left without "ตกลง". */
export function showColourPicker(navigator: NavigatorState, row: SettingRow): Promise<Argb | undefined> {
  // Closing without an argument is what makes the promise yield undefined, so cancelling leaves
  // the row's colour as it was.
  return navigator.showDialog<Argb>((close) => <ColourPicker row={row} close={close} />);
}

/**
 * Clicking a swatch changes only the local choice and the sample text. The row itself, and with it
 * the live preview, changes once the choice is confirmed.
 */
function ColourPicker({ row, close }: { row: SettingRow; close: (colour?: Argb) => void }) {
  // The start colours of all eight rows are in the palette, and later ones are picked from it, so
  // one swatch is marked as soon as the picker opens.
  const [chosen, setChosen] = useState<Argb>(row.color);
  return (
    <Box data-colour-picker sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ fontSize: 17, fontWeight: 'bold' }}>เลือกสีตัวหนังสือ</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            bgcolor: '#fff',
            border: '1px solid #E0E0E0',
            borderRadius: '8px',
            p: 1.5,
            textAlign: 'center',
            mb: 1.5,
          }}
        >
          <Typography
            data-colour-sample
            sx={{ fontWeight: 'bold', color: argbToCss(chosen), fontSize: sampleFontSize(row) }}
          >
            ตัวอย่างข้อความ
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {GRID_PALETTE.map((colour) => {
            // The palette holds no colour twice, so at most one swatch is marked, and the colour
            // can also serve as the React key.
            const selected = colour === chosen;
            return (
              <ButtonBase
                key={colour}
                aria-label={`#${(colour >>> 0).toString(16).toUpperCase()}`}
                aria-pressed={selected}
                onClick={() => setChosen(colour)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: argbToCss(colour),
                  border: selected ? '3px solid #000' : 'none',
                  color: '#fff',
                }}
              >
                {selected ? <Check fontSize="small" /> : null}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button onClick={() => close(chosen)} sx={{ color: '#1976D2', fontWeight: 'bold' }}>
          ตกลง
        </Button>
      </DialogActions>
    </Box>
  );
}
