/*
 * Draws a card that opens in place, to a details list or, for a set, to a group of minifigure
 * cards made with this same component. A controller made once per mounted card holds the changing
 * state, and looks, tools and tap behaviour are worked out from that state, the props and the item
 * while rendering. Taps go to the controller for expansion, sorting and grouping, to the navigator
 * for the details screen, or to the tool actions through a shared context. Open groups and the
 * numbers of nested cards sit in module-level collections, outside React state.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Collapse, Divider, Fade, Paper, Typography } from '@mui/material';
import { useNavigator } from '../navigation';
import { useScreenController } from './common/screen_controller';
import { ActionButton } from './item_card/action_button';
import { CardController } from './item_card/card_controller';
import {
  bodyDoubleTapOpensDetails,
  hasActionButtonSlot,
  thumbnailDoubleTap,
  thumbnailOpensPhotos,
  toolRow,
  type ToolId,
} from './item_card/controls';
import { hasContent } from './item_card/counts';
import { DetailsList } from './item_card/details_list_slot';
import { badgeKey, displayCode, isMemberCard } from './item_card/keys';
import { cardType, idKey, isStockCard } from '../model/item_kinds';
import {
  cardLooks,
  expandLetter,
  maxListHeight,
  openFrameLooks,
  showsLocationLabel,
} from './item_card/looks';
import { RightColumn } from './item_card/right_column';
import { storeLotTargetOfCard } from './item_card/media/store_entry';
import { globalChildIndices, globalChildQtys, hiddenGroups } from './item_card/statics';
import { ThumbnailColumn } from './item_card/thumbnail_column';
import { TitleBlock } from './item_card/title_block';
import * as tools from './item_card/tool_actions';
import type { CardToolContext } from './item_card/tool_context';
import { ToolRow } from './item_card/tool_row';
import type { ExpandableItemCardProps } from './item_card/types';
import type { RowMap } from '../model/row';
import { SetDetailsScreen } from './set_details_screen';
import { useTaps } from './item_card/use_taps';

/**
 * Times both the height and the opacity change in CrossFade, so the two end together.
 */
const FADE_MS = 300;

/** The expandable row that stands for one catalogue item or one of the user's lists. */
export function ExpandableItemCard(props: ExpandableItemCardProps) {
  // The lazy initialiser keeps one controller for as long as the card is mounted. Building it in
  // the render body would lose the expansion state and the loaded rows each time; later props
  // reach it through updateProps.
  const [card] = useState(() => new CardController(props));
  const state = useScreenController(card);
  const navigator = useNavigator();

  // A layout effect runs before the browser paints, so the controller holds the current props by
  // the time the user can tap what was just drawn.
  useLayoutEffect(() => card.updateProps(props), [card, props]);

  const { item, isNestedChild, isHighlighted, isChecklistMode, isStoreMode } = props;
  const type = cardType(item);
  const code = displayCode(item);
  const isSetCard = type === 'Set';
  // A code in hiddenGroups means that the group is open. The key is the display code, so two cards
  // for the same set share the entry. The collection is not React state: a change to it shows only
  // at the next render.
  const groupShown = isSetCard && hiddenGroups.has(code);
  // Either kind of opening gives the card its open frame and colours, while the details list below
  // follows state.isExpanded alone.
  const isOpen = state.isExpanded || groupShown;
  const context: CardToolContext = { card, navigator };

  const openDetails = async (rereadSort: boolean) => {
    // The awaited push settles when the details screen is left, so the reread below runs on
    // return. The sort may have been changed there in the meantime; a double tap on the body asks
    // for the reread, one on the thumbnail does not.
    await navigator.push(<SetDetailsScreen item={item} isStockMode={isStockCard(item)} />);
    if (rereadSort) card.rereadSortStatics();
  };

  // Passing onDoubleTap makes a single tap wait until a second one can no longer come; leaving it
  // undefined lets the tap act at once, as on a part card. Both useTaps calls must stay above the
  // early return for list members, as hooks have to run in the same order at each render.
  const onBody = useTaps({
    onTap: () => {
      // A card without a code has nothing to name to the screen, so its tap is dropped.
      if (code !== '') props.onCardTap?.(code);
    },
    onDoubleTap: bodyDoubleTapOpensDetails(item) ? () => void openDetails(true) : undefined,
  });
  const thumbnailDouble = thumbnailDoubleTap(item);
  const onThumbnail = useTaps({
    onTap: thumbnailOpensPhotos(item) ? () => void tools.showPhotoPopup(context) : undefined,
    onDoubleTap:
      thumbnailDouble === 'expand'
        ? () => card.handleExpansion(code)
        : thumbnailDouble === 'details'
          ? () => void openDetails(false)
          : undefined,
  });

  // A member of a list shows only inside its list.
  if (isMemberCard(item) && !isNestedChild) return <Box sx={{ width: 0, height: 0 }} />;

  const looks = cardLooks({
    nested: isNestedChild,
    open: isOpen,
    highlighted: isHighlighted,
    accentColor: props.accentColor,
    expandedColor: props.expandedColor,
  });
  const frame = openFrameLooks(isNestedChild, isHighlighted);

  // The status filter is left out of the type because ToolRow reports it through onStatusFilter,
  // straight to the controller. The void operator drops the promises of the dialogs: nothing here
  // waits for them.
  const onTool = (tool: Exclude<ToolId, 'status-filter'>) => {
    switch (tool) {
      case 'zip':
        return void tools.showZipExportDialog(context, item);
      case 'cleanup':
        return void tools.showCleanupOptionsPopup(context, type);
      case 'edit-mode':
        return void tools.toggleEditMode(context);
      case 'rename':
        return void tools.showEditTitleAndCategoryDialog(context);
      case 'delete':
        // A parent that passes onDeleteRequest takes the deletion over, and the card's own
        // confirmation is then not shown.
        if (props.onDeleteRequest) return props.onDeleteRequest();
        return void tools.confirmDeleteList(context);
      case 'smart-box':
        return void tools.showSmartBoxSelectorDialog(context);
      case 'fulfilment':
        return void tools.showFulfillmentSettingsDialog(context);
      case 'store': {
        // An item that yields no store target leaves the button without effect.
        const target = storeLotTargetOfCard(item);
        if (target) void tools.showStorePopup(context, target);
        return;
      }
    }
  };

  const toolIds = toolRow(item, isChecklistMode, isNestedChild, isStoreMode);
  // May be unset before loading or empty for a set without minifigures. In both cases RightColumn
  // gets null as its count, not 0.
  const minifigs = state.childMinifigs;
  // "top" rounds the upper corners only, giving "10px 10px 0 0", so the row meets the opened
  // content below with a straight edge.
  const radius = looks.corners === 'all' ? '10px' : looks.corners === 'top' ? '10px 10px 0 0' : 0;

  // The action button and the right column are siblings of the body box, not children, so their
  // clicks do not bubble into onBody and count as card taps.
  const collapsedRow = (
    <Box sx={{ display: 'flex', alignItems: 'stretch', p: 1, gap: 1 }}>
      <Box
        onClick={onBody}
        sx={{ display: 'flex', flex: 1, minWidth: 0, gap: 1, cursor: 'pointer' }}
        data-card-body
      >
        <ThumbnailColumn
          item={item}
          localPhotoPath={state.localPhotoPath}
          showLocalPhoto={state.showLocalPhoto}
          showIndexBadge={isNestedChild}
          showLocationLabel={showsLocationLabel(type, isOpen, isChecklistMode || isStoreMode)}
          showOwnedLabel={isNestedChild && isStockCard(item) && globalChildQtys.has(idKey(item))}
          onClick={onThumbnail}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TitleBlock
            item={item}
            childCount={state.childCount}
            childTotal={state.childTotal}
            blId={state.blId}
            sort={state.sort}
            onChooseSort={(option) => card.chooseSortOption(option)}
          />
          {toolIds.length > 0 ? (
            <ToolRow
              tools={toolIds}
              cardId={idKey(item)}
              item={item}
              statusFilter={state.statusFilter}
              onStatusFilter={(filter) => card.setStatusFilter(filter)}
              onTool={onTool}
            />
          ) : null}
        </Box>
      </Box>
      {hasActionButtonSlot(item, isStoreMode, isChecklistMode) ? (
        <ActionButton
          item={item}
          isStoreMode={isStoreMode}
          isChecklistMode={isChecklistMode}
          importMode={props.importMode}
          onMarket={() => void tools.saveToMarketPortfolio(context)}
          onSave={() => void tools.toggleSaveMinifig(context)}
        />
      ) : null}
      <RightColumn
        showJump={isMemberCard(item)}
        onJump={() => card.jumpToParent()}
        expandLetter={hasContent(item) ? expandLetter(type) : null}
        isOpen={state.isExpanded}
        onExpand={() => card.handleExpansion(code)}
        minifigCount={isSetCard && minifigs && minifigs.length > 0 ? minifigs.length : null}
        groupShown={groupShown}
        onGroup={() => card.toggleGroup(code)}
      />
    </Box>
  );

  // The details and the minifigure group are separate sections, so both can be open at once, each
  // with its own loading ring. Minifigure keys add the index to the badge key, which keeps them
  // distinct when the same figure occurs twice in a set.
  return (
    <Box
      ref={(element: HTMLElement | null) => {
        // The ref function is new at each render, so React calls it with null and then with the
        // element again. Code that reads frameRef must allow for null, also after unmounting.
        card.frameRef.current = element;
      }}
      data-item-card={code}
      data-card-open={state.isExpanded || undefined}
      sx={
        isOpen
          ? {
              mx: '10px',
              my: '6px',
              borderRadius: '10px',
              border: frame.border,
              bgcolor: frame.inside,
              overflow: 'hidden',
            }
          : { mx: looks.margin ? '10px' : 0, my: looks.margin ? '6px' : 0 }
      }
    >
      <Paper
        elevation={looks.elevation}
        sx={{ bgcolor: looks.background, border: looks.border, borderRadius: radius, overflow: 'hidden' }}
      >
        {collapsedRow}
      </Paper>
      <CrossFade shown={state.isExpanded}>
        <Box sx={{ bgcolor: frame.inside }}>
          {state.isLoadingDetails ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={28} />
            </Box>
          ) : state.details ? (
            <DetailsList
              item={item}
              listRows={state.details}
              onAddCustomPart={props.onAddCustomPart}
              onSearch={props.onSearch}
              maxListHeight={maxListHeight(window.innerHeight)}
              onOpenStorePopup={(target) => void tools.showStorePopup(context, target)}
              isChecklistMode={isChecklistMode}
              isStoreMode={isStoreMode}
              partSearchText={props.partSearchText}
              statusFilter={state.statusFilter}
              onOpenImageGenerator={() => void tools.showImageGeneratorConfigPopup(context, item)}
              summaryBarColor={looks.background}
              importMode={props.importMode}
              useExactMatch={state.fulfilment.useExactMatch}
              useAlternatePart={state.fulfilment.useAlternatePart}
              useAlternateColor={state.fulfilment.useAlternateColor}
              isAnyColorAllowed={state.fulfilment.isAnyColorAllowed}
              selectedAllowedColors={state.fulfilment.selectedAllowedColors}
            />
          ) : null}
        </Box>
      </CrossFade>
      {isSetCard ? (
        <CrossFade shown={groupShown}>
          <Box data-minifig-group>
            {state.isLoadingChildren ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                <CircularProgress size={24} />
              </Box>
            ) : minifigs && minifigs.length > 0 ? (
              <>
                <Divider />
                {minifigs.map((row, index) => (
                  <NestedCard
                    key={`${badgeKey(row)}_${index}`}
                    parent={props}
                    row={row}
                    index={index}
                    color={looks.background}
                  />
                ))}
                <Box sx={{ height: 8 }} />
              </>
            ) : (
              <Typography sx={{ fontSize: 13, color: '#9E9E9E', p: 1.5 }}>ไม่มีมินิฟิกเกอร์ในชุดนี้</Typography>
            )}
          </Box>
        </CrossFade>
      ) : null}
    </Box>
  );
}

function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Collapse moves the height and Fade the opacity. With unmountOnExit a closed section has no
  // mounted children, so nested cards are created on opening and lose their own state after
  // closing. The div gives Fade a single child that can take its ref and style.
  return (
    <Collapse in={shown} timeout={FADE_MS} unmountOnExit>
      <Fade in={shown} timeout={FADE_MS}>
        <div>{children}</div>
      </Fade>
    </Collapse>
  );
}

/** A minifigure of a set, drawn as a card inside it, numbered from 1. */
function NestedCard({
  parent,
  row,
  index,
  color,
}: {
  parent: ExpandableItemCardProps;
  row: RowMap;
  index: number;
  color: string;
}) {
  // Written before the nested card renders, so that its badge finds the number at the first draw;
  // index 0 becomes 1.
  globalChildIndices.set(badgeKey(row), index + 1);
  // The parent's props are spread first so that the values after them win. Modes and callbacks
  // pass down, but the nested card starts closed and without highlight even when the set is open
  // or highlighted, and both colours are the set's own background.
  return (
    <ExpandableItemCard
      {...parent}
      item={row}
      isNestedChild
      initiallyExpanded={false}
      isHighlighted={false}
      importMode="none"
      accentColor={color}
      expandedColor={color}
    />
  );
}
