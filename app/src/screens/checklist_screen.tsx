// The CheckList tab: the user's library of saved items and lists. Its state lives in a
// ChecklistController; this view draws the snapshot and opens the dialogs the controller asks for.

import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useNavigator } from '../navigation';
import { globalTabChangeNotifier } from '../notifiers';
import { showMessageBar } from '../ui/message_bar';
import { showProgressDialog } from '../ui/progress_dialog';
import { AddDialog } from './checklist/add_dialog';
import { ChecklistAppBar } from './checklist/app_bar';
import { ChecklistBody } from './checklist/checklist_body';
import {
  ChecklistController,
  type ChecklistView,
  type MonthChoice,
  type StripeColors,
} from './checklist/checklist_controller';
import { AppBarColourDialog, StripeColourDialog } from './checklist/colour_dialogs';
import { DeleteDialog } from './checklist/delete_dialog';
import { LinkDialog } from './checklist/link_dialog';
import { MonthDialog } from './checklist/month_dialog';
import { checklistSources } from './checklist/sources';
import { TypeFilterDialog } from './checklist/type_filter_dialog';
import { useScreenController } from './common/screen_controller';

export function ChecklistScreen() {
  // The initialiser keeps one controller for as long as the screen is mounted; the sources are
  // read at that moment and not again.
  const [controller] = useState(() => new ChecklistController(checklistSources(), globalTabChangeNotifier));
  const navigator = useNavigator();

  // The view is in place before the controller attaches (the hook below).
  useEffect(() => {
    const state = navigator.state;
    const view: ChecklistView = {
      showBar: (text, tone) => showMessageBar(text, tone),
      // This dialog closes through its own `dialog` object: `bindClose` can only follow
      // `openDialog`, because the id to remove is not known before. A tap outside does not close
      // it.
      openAddDialog: (dialog) => {
        const { id } = state.openDialog(() => <AddDialog controller={controller} dialog={dialog} />, {
          barrierDismissible: false,
          canPop: true,
        });
        dialog.bindClose(() => state.remove(id));
      },
      // Answers a promise that settles with what the dialog hands to `close`, so the controller
      // can await the address; the month and colour choices below work the same way.
      askLinkAddress: () => state.showDialog<string>((close) => <LinkDialog close={close} />),
      showProgress: (text) => showProgressDialog(state, text),
      chooseMonth: (months) =>
        state.showDialog<MonthChoice>((close) => <MonthDialog months={months} close={close} />),
      openTypeFilter: () => {
        // `close` reads `id`, which is assigned only when `openDialog` returns. It must therefore
        // not be called while the dialog is being opened, or the read throws.
        const { id } = state.openDialog(() => (
          <TypeFilterDialog controller={controller} close={() => state.remove(id)} />
        ));
      },
      openDeleteDialog: (row) => {
        const { id } = state.openDialog(() => (
          <DeleteDialog controller={controller} row={row} close={() => state.remove(id)} />
        ));
      },
      pickStripeColors: (colors) =>
        state.showDialog<StripeColors>((close) => <StripeColourDialog initial={colors} close={close} />),
      pickAppBarColor: (color) =>
        state.showDialog<number>((close) => <AppBarColourDialog initial={color} close={close} />),
    };
    controller.setView(view);
    // Effects clean up in the order they were declared, so the view is taken away before the
    // controller is detached; `onDetach` can no longer count on having one.
    return () => controller.setView(null);
  }, [controller, navigator]);

  // Subscribes to the snapshot and attaches the controller. Its effect must stay between the two
  // effects here, so that the start below meets a controller with a view that already counts as
  // mounted.
  const snap = useScreenController(controller);

  // The first load and the start-up repairs run after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.startAfterFirstFrame());
    // If the screen goes before the frame comes, nothing is started on a detached controller.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  return (
    <Box
      data-screen="checklist"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <ChecklistAppBar snap={snap} controller={controller} />
      <ChecklistBody snap={snap} controller={controller} />
    </Box>
  );
}
