// The store tab: finds the user's stored lots by code, name, element number or "#" location
// tag, and shows each item as a card in store mode.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Clear from '@mui/icons-material/Clear';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Palette from '@mui/icons-material/Palette';
import Search from '@mui/icons-material/Search';
import { useNavigator } from '../navigation';
import { globalTabChangeNotifier } from '../notifiers';
import { showMessageBar } from '../ui/message_bar';
import type { RowMap } from '../model/row';
import { ListedItemCard } from './listed_item_card';
import { CATEGORY_KEYS, itemCodeOf, subCategoriesOf } from './search/categories';
import { ChipRow } from './search/chip_row';
import { StoreColorDialog } from './search/color_dialogs';
import { cssColor, SEARCH_EXPANDED_DEFAULT } from './search/colors';
import { rowKeys } from './search/result_list';
import { SearchField } from './search/search_field';
import { storeSearchSources } from './search/sources';
import { StoreController, type StoreSnapshot } from './search/store_controller';
import { VirtualResults } from './search/virtual_results';

/**
 * Fills the card callbacks this tab has no reaction to. Being one shared function, it also keeps
 * the same identity from render to render.
 */
const ignore = () => undefined;
const EXPANDED_COLOR = cssColor(SEARCH_EXPANDED_DEFAULT);

/**
 * Draws the bar in the chosen theme colour. Undo and redo are enabled from the snapshot, so the
 * controller has to publish a new one whenever its history changes.
 */
function StoreHeader({ snap, controller }: { snap: StoreSnapshot; controller: StoreController }) {
  // Called as a plain function, not used as a component. A component declared inside another would
  // be a new type on each render, and React would remount its buttons each time.
  const historyButton = (label: string, enabled: boolean, onClick: () => void, icon: ReactNode) => (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}
    >
      {icon}
    </IconButton>
  );
  return (
    <Box
      component="header"
      sx={{
        bgcolor: cssColor(snap.themeColor),
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        pl: 2,
        pr: 0.5,
        flexShrink: 0,
      }}
    >
      <Typography component="h1" sx={{ color: '#fff', fontSize: 16, fontWeight: 'bold', flex: 1 }}>
        คลังของที่เก็บไว้ (Store)
      </Typography>
      <Tooltip title="เปลี่ยนสีแอป">
        <IconButton aria-label="เปลี่ยนสีแอป" onClick={() => void controller._pickThemeColor()}>
          <Palette sx={{ color: '#fff', fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      {historyButton('ย้อนกลับ', snap.canUndo, controller._undo, <ArrowBack />)}
      {historyButton('ทำซ้ำ', snap.canRedo, controller._redo, <ArrowForward />)}
    </Box>
  );
}

/**
 * Turns the rows into cards. Results, codes and keys run in parallel: the same index in all three
 * means the same card, so none may be sorted or filtered on its own.
 */
function StoreCards({ snap, controller }: { snap: StoreSnapshot; controller: StoreController }) {
  // Recomputed when the results array is replaced. Rows changed in place inside the same array
  // would leave old codes and keys behind.
  const codes = useMemo(() => snap.results.map(itemCodeOf), [snap.results]);
  const keys = useMemo(() => rowKeys(codes, 'store_card_'), [codes]);
  const accent = cssColor(snap.themeColor);
  // The controller's cache, staged parts and expansion callbacks are handed to the cards as they
  // are, so cards share that state through the controller and not through this component.
  const renderRow = (row: RowMap, index: number) => {
    // The code ties a card to the controller: it decides whether the card starts expanded, which
    // expansion callback it gets and whether it is highlighted.
    const code = codes[index] ?? '';
    return (
      <ListedItemCard
        item={row}
        onSearch={controller.onCardSearch}
        onGroupChanged={ignore}
        initiallyExpanded={snap.expandedIds.has(code)}
        onExpansionChanged={controller.expansionOf.get(code)}
        detailsCache={controller.detailsCache}
        stagedParts={controller.stagedParts}
        onStagedPartChanged={ignore}
        stagedSourceIds={controller.stagedSourceIds}
        onWholeItemStaged={ignore}
        onStagedPartsAdded={ignore}
        onStagedSourceCleared={ignore}
        accentColor={accent}
        isNestedChild={false}
        isHighlighted={snap.selectedId === code}
        onCardTap={controller.onCardTap}
        isStoreMode
        isChecklistMode={false}
        partSearchText=""
        importMode="none"
        expandedColor={EXPANDED_COLOR}
      />
    );
  };
  // A new listVersion changes the key, so React drops the old list with the state held inside it
  // and mounts a fresh one. This matters for values such as initiallyExpanded, which by its name
  // counts when a card is first mounted.
  return (
    <VirtualResults
      key={`store_list_${snap.listVersion}`}
      label="ของในสโตร์"
      padding={8}
      rows={snap.results}
      keys={keys}
      renderRow={renderRow}
      onRefresh={controller.refresh}
    />
  );
}

/**
 * Joins the controller to the page: user input calls its methods, it publishes a snapshot, and the
 * screen is drawn from that. The view set in the effect covers what a snapshot can't express, a
 * passing message bar and the colour dialog with its answer.
 */
export function StoreScreen() {
  // Built once per mounted screen; the initializer form keeps later renders from making another
  // controller.
  const [controller] = useState(() => new StoreController(storeSearchSources(), globalTabChangeNotifier));
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something has changed. A new object on each call would make React render without end.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const navigator = useNavigator();
  // Held in state and filled through the inputRef callback, so it is null until the field is
  // mounted.
  const [input, setInput] = useState<HTMLInputElement | null>(null);

  // The view is set before attach(), so it is in place for whatever attaching sets off. Cleanup
  // goes in reverse: first detach, then drop the view, so the controller does not lose its view
  // while still attached.
  useEffect(() => {
    controller.setView({
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
      // A dialog closed without a colour gives undefined or null, and both reach the controller as
      // null.
      pickColor: async (color) =>
        (await navigator.showDialog<number>((close) => <StoreColorDialog initial={color} close={close} />)) ??
        null,
    });
    controller.attach();
    return () => {
      controller.detach();
      controller.setView(null);
    };
  }, [controller, navigator]);

  // The search band and the search button take the same colour as the header, so all of them
  // change together with the theme.
  const band = cssColor(snap.themeColor);
  // Read as the tab is drawn: typing alone does not bring the clear button.
  const hasText = controller.searchText.value !== '';

  // The second chip row is derived from the selected category and so changes along with it. Below
  // the chips, loading comes first: while isLoading is true the spinner replaces even results that
  // are already there. The empty message appears only when loading is over and the list has no
  // rows.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <StoreHeader snap={snap} controller={controller} />
      <Box sx={{ bgcolor: band, pt: '8px', pb: '12px', px: '16px', display: 'flex', flexShrink: 0 }}>
        <SearchField
          text={controller.searchText}
          placeholder="พิมพ์รหัส หรือใส่ # เพื่อค้นที่อยู่..."
          height={42}
          radius={25}
          paddingLeft={16}
          hintSize={13}
          onSubmit={controller.search}
          inputRef={setInput}
          trailing={
            <>
              {hasText ? (
                <IconButton aria-label="ล้างคำค้นหา" onClick={controller.clearField}>
                  <Clear sx={{ fontSize: 20, color: '#9E9E9E' }} />
                </IconButton>
              ) : null}
              <IconButton
                aria-label="ค้นหา"
                onClick={() => {
                  // Takes the focus off the field before searching, which also puts away a phone's
                  // on-screen keyboard. With no element yet the step is skipped.
                  input?.blur();
                  controller.search();
                }}
                sx={{ bgcolor: band, m: '4px', width: 34, height: 34, '&:hover': { bgcolor: band } }}
              >
                <Search sx={{ color: '#fff', fontSize: 18 }} />
              </IconButton>
            </>
          }
        />
      </Box>
      <Box
        sx={{
          bgcolor: '#fff',
          py: '8px',
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <ChipRow
          items={CATEGORY_KEYS}
          selected={snap.selectedCat}
          isCategoryRow
          onSelect={controller.onCategoryChip}
        />
        <ChipRow
          items={subCategoriesOf(snap.selectedCat)}
          selected={snap.selectedSubCat}
          isCategoryRow={false}
          onSelect={controller.onSubCategoryChip}
        />
      </Box>
      <Divider />
      {snap.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="กำลังค้นหา" />
        </Box>
      ) : snap.results.length > 0 ? (
        <StoreCards snap={snap} controller={controller} />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
          }}
        >
          <Inventory2Outlined sx={{ fontSize: 64, color: '#E0E0E0' }} />
          <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>ไม่มีของชิ้นนี้ในสโตร์ หรือไม่พบคำค้นหา</Typography>
        </Box>
      )}
    </Box>
  );
}
