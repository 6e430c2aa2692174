// The catalogue search tab: the coloured search band, the chip panel and one item card per
// result row. Everything it shows lives in its SearchController.

import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import Clear from '@mui/icons-material/Clear';
import Redo from '@mui/icons-material/Redo';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import ShoppingBasket from '@mui/icons-material/ShoppingBasket';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import Undo from '@mui/icons-material/Undo';
import { useNavigator } from '../navigation';
import { globalTabChangeNotifier } from '../notifiers';
import type { Row, RowMap } from '../model/row';
import { showMessageBar } from '../ui/message_bar';
import { ListedItemCard } from './listed_item_card';
import { useBottomSheet } from './search/bottom_sheet';
import { CATEGORY_KEYS, isSetOrMinifigCategory, itemCodeOf, subCategoriesOf } from './search/categories';
import { centreChip, ChipRow } from './search/chip_row';
import { SearchColorDialog, type SearchColors } from './search/color_dialogs';
import { triggerColorPicker } from './search/color_trigger';
import { bandIconColors, cssColor } from './search/colors';
import { useDoubleTap } from './search/double_tap';
import { themeButtonLabel, yearLabel, type ThemeEntry } from './search/labels';
import { ThemeSheet, YearSheet, YearThemeDialog } from './search/pickers';
import { rowKeys } from './search/result_list';
import { SearchController, type SearchSnapshot } from './search/search_controller';
import { SearchField } from './search/search_field';
import { catalogueSearchSources } from './search/sources';
import { VirtualResults } from './search/virtual_results';

const MARKET_ORANGE = '#FF9800';

/**
 * Two pill buttons that SearchScreen adds to the sub-category row for set and minifigure
 * categories. Their labels come from the snapshot, so a choice made in a picker shows up once the
 * controller publishes a new one.
 */
function YearThemeButtons({ snap, controller }: { snap: SearchSnapshot; controller: SearchController }) {
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount both buttons every time.
  const button = (label: string, onClick: () => void) => (
    <Button
      size="small"
      disableElevation
      onClick={onClick}
      sx={{
        flexShrink: 0,
        minWidth: 0,
        mx: '4px',
        px: 1.25,
        height: 28,
        borderRadius: 14,
        bgcolor: '#E3F2FD',
        color: '#0D47A1',
        fontWeight: 'bold',
        fontSize: 11,
        whiteSpace: 'nowrap',
        '&:hover': { bgcolor: '#BBDEFB' },
      }}
    >
      {label}
    </Button>
  );
  return (
    <>
      {button(themeButtonLabel(snap.selectedThemeName), () => void controller._showThemePicker())}
      {button(yearLabel(snap.selectedYear), () => void controller._showYearPicker())}
    </>
  );
}

/**
 * Draws the band from the snapshot and sends each action to the controller, keeping no search
 * state itself. The text field is the exception to the snapshot: it works on controller.searchText
 * directly. The input ref belongs to SearchScreen and is lent here so that the search button can
 * take the focus away.
 */
function SearchBand({
  snap,
  controller,
  inputRef,
}: {
  snap: SearchSnapshot;
  controller: SearchController;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  // Attached to the whole band, so the hook sees clicks anywhere on it, including those that
  // bubble up from the controls inside.
  const onDoubleTap = useDoubleTap(() => void controller._pickThemeColor());
  const band = cssColor(snap.themeColor);
  const icons = bandIconColors(snap.themeColor);
  const market = snap.importMode === 'market';
  // Read as the band is drawn: typing alone does not bring the clear button.
  const hasText = controller.searchText.value !== '';
  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then not open while there is nothing to undo or redo. Since the tooltip labels its direct
  // child, the span, the button carries its own aria-label.
  const historyButton = (title: string, enabled: boolean, onClick: () => void, icon: ReactNode) => (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={!enabled}
          onClick={onClick}
          sx={{ color: icons.icon, '&.Mui-disabled': { color: icons.disabled } }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box
      data-testid="search-band"
      onClick={onDoubleTap}
      sx={{ bgcolor: band, px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 0.25, flexShrink: 0 }}
    >
      <SearchField
        text={controller.searchText}
        placeholder="พิมพ์ชื่อ หรือรหัส..."
        height={38}
        radius={19}
        paddingLeft={14}
        onSubmit={controller.search}
        inputRef={inputRef}
        trailing={
          <>
            {hasText ? (
              <IconButton aria-label="ล้างคำค้นหา" size="small" onClick={controller.clearField}>
                <Clear sx={{ fontSize: 18, color: '#9E9E9E' }} />
              </IconButton>
            ) : null}
            <IconButton
              aria-label="ค้นหา"
              onClick={() => {
                // Dropping the focus first closes the on-screen keyboard on touch devices, so it
                // does not cover the results. The search itself is the same call that submitting
                // the field makes.
                inputRef.current?.blur();
                controller.search();
              }}
              sx={{ bgcolor: band, width: 30, height: 30, mr: '4px', '&:hover': { bgcolor: band } }}
            >
              <Search sx={{ color: '#fff', fontSize: 18 }} />
            </IconButton>
          </>
        }
      />
      <Tooltip title="เปิด/ปิด โหมดนำเข้า Asset">
        <IconButton
          aria-label="เปิด/ปิด โหมดนำเข้า Asset"
          aria-pressed={market}
          onClick={controller.toggleImportMode}
          sx={
            market
              ? { bgcolor: MARKET_ORANGE, color: '#fff', '&:hover': { bgcolor: MARKET_ORANGE } }
              : { color: icons.icon }
          }
        >
          {market ? <ShoppingBasket /> : <ShoppingBasketOutlined />}
        </IconButton>
      </Tooltip>
      {historyButton('ย้อนกลับ', snap.canUndo, controller._undo, <Undo />)}
      {historyButton('ทำซ้ำ', snap.canRedo, controller._redo, <Redo />)}
    </Box>
  );
}

/**
 * Mounted only while there are results and no full search is running, so listRef is null at other
 * times. Code outside that reads the ref has to allow for that.
 */
function ResultCards({
  snap,
  controller,
  listRef,
}: {
  snap: SearchSnapshot;
  controller: SearchController;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  // Recomputed only when the results array is a different object, so the controller has to publish
  // a new array for a change to show; altering the old one in place would leave stale codes.
  // Codes, keys and rows are matched by index and must stay the same length and order.
  const codes = useMemo(() => snap.results.map(itemCodeOf), [snap.results]);
  const keys = useMemo(() => rowKeys(codes), [codes]);
  const accent = cssColor(snap.themeColor);
  const expandedColor = cssColor(snap.expandedCardColor);
  // The item code, not the index, ties a card to its state: it selects the expanded flag, the
  // expansion callback and the highlight. Thus a card keeps them when rows are added or move. Two
  // rows with the same code share that state, though their list keys come from rowKeys.
  const renderRow = (row: RowMap, index: number) => {
    const code = codes[index] ?? '';
    return (
      <ListedItemCard
        item={row}
        onSearch={controller.onCardSearch}
        onGroupChanged={controller.onGroupChanged}
        initiallyExpanded={snap.expandedIds.has(code)}
        onExpansionChanged={controller.expansionOf.get(code)}
        detailsCache={controller.detailsCache}
        stagedParts={controller.stagedParts}
        onStagedPartChanged={controller.onStagedPartChanged}
        stagedSourceIds={controller.stagedSourceIds}
        onWholeItemStaged={controller.stageWholeItem}
        onStagedPartsAdded={controller.onStagedPartsAdded}
        onStagedSourceCleared={controller.onStagedSourceCleared}
        onAddCustomPart={controller.addCustomPart}
        accentColor={accent}
        isNestedChild={false}
        isHighlighted={snap.selectedId === code}
        onCardTap={controller.onCardTap}
        isStoreMode={false}
        isChecklistMode={false}
        partSearchText=""
        importMode={snap.importMode}
        expandedColor={expandedColor}
      />
    );
  };
  // The version is part of the key, so a new listVersion remounts the list with a fresh scroll
  // box, starting at the top. While the version stays the same, as rows are appended for example,
  // the box and its scroll position survive.
  return (
    <VirtualResults
      key={`list_${snap.listVersion}`}
      label="ผลการค้นหา"
      rows={snap.results}
      keys={keys}
      renderRow={renderRow}
      listRef={listRef}
      onRefresh={controller.refresh}
      onScrolled={controller.onListScrolled}
      isLoadingMore={snap.isLoadingMore}
    />
  );
}

/**
 * Joins one SearchController to React. Data flows down as snapshots, user actions go straight to
 * controller methods, and whatever needs the screen itself (dialogs, sheets, scrolling, message
 * bars) is handed to the controller as a view object in the effect below.
 */
export function SearchScreen() {
  // The initialiser function runs for the first render, not for later ones, so the same controller
  // serves the component for as long as it is mounted. Building it in the render body would lose
  // the search on every update.
  const [controller] = useState(
    () => new SearchController(catalogueSearchSources(), globalTabChangeNotifier, triggerColorPicker),
  );
  // Both methods are passed without their object, so they must work unbound. getSnapshot has to
  // return the identical object until something changes; a fresh object on each call would make
  // React render again and again.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const navigator = useNavigator();
  const sheets = useBottomSheet();
  // Taken out so that the effect depends on this function alone. The sheets object also carries
  // the sheet being shown, and depending on it could detach and attach the controller whenever a
  // sheet opens.
  const openSheet = sheets.open;
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const catRowRef = useRef<HTMLDivElement>(null);
  const subRowRef = useRef<HTMLDivElement>(null);
  const catChipRef = useRef<HTMLDivElement>(null);
  const subChipRef = useRef<HTMLDivElement>(null);

  // The view is set before attach, so the controller can already open dialogs or scroll when it
  // starts listening, and cleanup runs the other way round. If navigator or openSheet changes
  // identity, the whole cycle runs again on the same controller, so attach and detach must bear
  // repeating.
  useEffect(() => {
    controller.setView({
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
      // An undefined dialog result becomes null, which gives the controller a single value for
      // "nothing chosen". pickColors does the same.
      chooseYearTheme: async (year, themes) =>
        (await navigator.showDialog<Row>((close) => (
          <YearThemeDialog year={year} themes={themes} close={close} />
        ))) ?? null,
      chooseYear: (years) => openSheet<string>((close) => <YearSheet years={years} onChoose={close} />),
      chooseTheme: (themes) =>
        openSheet<ThemeEntry>((close) => <ThemeSheet themes={themes} onChoose={close} />, { height: '70vh' }),
      pickColors: async (colors) =>
        (await navigator.showDialog<SearchColors>((close) => (
          <SearchColorDialog initial={colors} close={close} />
        ))) ?? null,
      // The refs are read at the moment of the call, so the chips centred are those of the latest
      // committed render, not of the one in which this effect ran.
      scrollChipsIntoView: () => {
        centreChip(catRowRef.current, catChipRef.current);
        centreChip(subRowRef.current, subChipRef.current);
      },
      // Zero stands in when no list is mounted, during a full search or with an empty result.
      scrollOffset: () => listRef.current?.scrollTop ?? 0,
      // Waits for the next animation frame and then delayMs more, since a list that has just been
      // mounted may not yet be tall enough: the browser clamps scrollTop to the present height, so
      // setting 1200 on a box that can scroll 300 would stop at 300.
      jumpToScroll: (offset, delayMs) => {
        requestAnimationFrame(() =>
          setTimeout(() => {
            // Looked up again when the timer fires, because the list may have been replaced or
            // removed during the wait.
            if (listRef.current) listRef.current.scrollTop = offset;
          }, delayMs),
        );
      },
    });
    controller.attach();
    return () => {
      // Detached first, so that the controller has stopped listening before its view is taken
      // away.
      controller.detach();
      controller.setView(null);
    };
  }, [controller, navigator, openSheet]);

  // With minHeight 0 the column may shrink below its content, which leaves the scrolling to the
  // result list while band and chips stay put. The loading flag is tested before the results, so a
  // full search replaces the old cards with the spinner, whereas loading a next page keeps them.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <SearchBand snap={snap} controller={controller} inputRef={inputRef} />
      <Box sx={{ bgcolor: '#fff', py: '4px', flexShrink: 0 }}>
        <ChipRow
          items={CATEGORY_KEYS}
          selected={snap.selectedCat}
          isCategoryRow
          onSelect={controller.onCategoryChip}
          rowRef={catRowRef}
          selectedChipRef={catChipRef}
        />
        <ChipRow
          items={subCategoriesOf(snap.selectedCat)}
          selected={snap.selectedSubCat}
          isCategoryRow={false}
          onSelect={controller.onSubCategoryChip}
          rowRef={subRowRef}
          selectedChipRef={subChipRef}
          extraChildren={
            isSetOrMinifigCategory(snap.selectedCat) ? (
              <YearThemeButtons snap={snap} controller={controller} />
            ) : undefined
          }
        />
      </Box>
      <Divider />
      {snap.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="กำลังค้นหา" />
        </Box>
      ) : snap.results.length > 0 ? (
        <ResultCards snap={snap} controller={controller} listRef={listRef} />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <SearchOff sx={{ fontSize: 80, color: '#E0E0E0' }} />
          <Typography sx={{ color: '#9E9E9E' }}>ไม่พบข้อมูล กรุณาลองค้นหาใหม่</Typography>
        </Box>
      )}
      {sheets.sheet}
    </Box>
  );
}

/** Set above 0 from anywhere: the tab opens its colour dialog. */
SearchScreen.triggerColorPicker = triggerColorPicker;
