// The display and storage settings page ("Info"): the two photo preferences, the force buttons,
// the image cache with its emptying, the wipe of every own photo and the download statistics.

import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Paper,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import BarChart from '@mui/icons-material/BarChart';
import DeleteForever from '@mui/icons-material/DeleteForever';
import CleaningServices from '@mui/icons-material/CleaningServices';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useNavigator, type NavigatorState } from '../navigation';
import { AmberTopBar } from '../ui/amber_top_bar';
import { BLUE, GREY, GREY_600, LIGHT_GREY_PAGE } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { useScreenController } from './common/screen_controller';
import { InfoController, type InfoSnapshot, type InfoSources } from './profile_info/info_controller';
import { cacheCountText, INFO_TEXTS, megabytesText, statsCells } from './profile_info/info_rules';
import { appInfoSources } from './profile_info/info_sources';

/**
 * Marks the wipe throughout: its button, the dialog's icon and title, and the confirm answer.
 */
const RED = '#D32F2F';
const GREEN = '#388E3C';

/** A question with two answers; true only for the confirm button. */
async function ask(
  navigator: NavigatorState,
  question: { title: ReactNode; body: ReactNode; cancel: string; confirm: string; confirmColor: string },
): Promise<boolean> {
  // Each button closes the dialog with its own boolean, and that value is what the promise
  // resolves to.
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 'bold' }}>
        {question.title}
      </DialogTitle>
      <DialogContent>{question.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {question.cancel}
        </Button>
        <Button onClick={() => close(true)} sx={{ color: question.confirmColor, fontWeight: 'bold' }}>
          {question.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns every other outcome, such as undefined from a dialog closed
  // without an answer, into a refusal.
  return answer === true;
}

/**
 * Asks in blue, the same colour as the button that leads here, since cached images can be
 * downloaded again.
 */
const confirmClearCache = (navigator: NavigatorState) =>
  ask(navigator, {
    title: INFO_TEXTS.clearCache,
    body: <Typography sx={{ fontSize: 15 }}>{INFO_TEXTS.clearCacheText}</Typography>,
    cancel: INFO_TEXTS.cancel,
    confirm: INFO_TEXTS.clearCacheConfirm,
    confirmColor: BLUE,
  });

/**
 * Asks in red with a warning icon, because the user's own photos can't be brought back. The
 * paragraphs' own texts are their keys, and the sibling selector puts space between them but not
 * above the first.
 */
const confirmWipe = (navigator: NavigatorState) =>
  ask(navigator, {
    title: (
      <>
        <WarningAmber sx={{ color: RED }} />
        <Box component="span" sx={{ color: RED }}>
          {INFO_TEXTS.wipeTitle}
        </Box>
      </>
    ),
    body: INFO_TEXTS.wipeParagraphs.map((text) => (
      <Typography key={text} sx={{ fontWeight: 'bold', fontSize: 15, '& + &': { mt: 2 } }}>
        {text}
      </Typography>
    )),
    cancel: INFO_TEXTS.wipeCancel,
    confirm: INFO_TEXTS.wipeConfirm,
    confirmColor: RED,
  });

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 'bold', color: GREY_600, mt: 2.5, mb: 1, ml: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The outlined card around a group of rows. Hiding the overflow clips square content, such as the
 * table, to the rounded corners.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/**
 * The whole row is a label element, so a press on the title or the hint flips the switch too. The
 * row holds no state: it reports the wanted value through onChange and moves only when a new
 * checked value comes down.
 */
function SwitchRow({
  title,
  hint,
  checked,
  onChange,
}: {
  title: string;
  /**
   * Drawn under the title only; the input's accessible name is the title by itself.
   */
  hint: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: GREY_600, mt: 0.5 }}>{hint}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * Shows the rows in the order given and doesn't sort them; the source is expected to deliver the
 * newest date first. Without rows, an icon and a short text take the place of the table, header
 * included.
 */
function StatsTable({ rows }: { rows: InfoSnapshot['imageStats'] }) {
  if (rows.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 3, color: GREY }}>
        <BarChart sx={{ fontSize: 40 }} />
        <Typography sx={{ color: GREY }}>{INFO_TEXTS.noStats}</Typography>
      </Box>
    );
  }
  // Rows use their index as key, which is enough here because they hold no state of their own and
  // a load replaces the list as a whole.
  return (
    <Section>
      <Table size="small" sx={{ '& td, & th': { px: '10px' } }}>
        <TableHead>
          <TableRow>
            {INFO_TEXTS.statsColumns.map((label) => (
              <TableCell key={label} sx={{ fontWeight: 'bold' }}>
                {label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={index} data-stats-row>
              {statsCells(row).map((cell, i) => (
                <TableCell key={i}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Section>
  );
}

/**
 * Everything below the top bar once loading is over. It draws from the snapshot and sends each
 * press to the controller, without state of its own. The void operators mark promises that are
 * deliberately not awaited, as the results come back through a new snapshot or a message bar. It
 * is unmounted whenever the loading state begins, so its scroll position starts from the top after
 * a reload.
 */
function InfoBody({ snap, controller }: { snap: InfoSnapshot; controller: InfoController }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
      <SectionTitle>{INFO_TEXTS.masterSection}</SectionTitle>
      <Section>
        <SwitchRow
          title={INFO_TEXTS.masterSwitch}
          hint={INFO_TEXTS.masterSwitchHint}
          checked={snap.useUserPhotoAsMaster}
          onChange={(value) => void controller._toggleMasterMode(value)}
        />
        <Divider />
        <Box sx={{ display: 'flex', gap: 1, p: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void controller._handleBulkResetMaster(true)}
            sx={{ bgcolor: GREEN, color: '#fff', fontSize: 13 }}
          >
            {INFO_TEXTS.showAllOwn}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void controller._handleBulkResetMaster(false)}
            sx={{ bgcolor: BLUE, color: '#fff', fontSize: 13 }}
          >
            {INFO_TEXTS.showAllWeb}
          </Button>
        </Box>
      </Section>

      <SectionTitle>{INFO_TEXTS.coverSection}</SectionTitle>
      <Section>
        <SwitchRow
          title={INFO_TEXTS.coverSwitch}
          hint={INFO_TEXTS.coverSwitchHint}
          checked={snap.useSubPhotoAsCover}
          onChange={(value) => void controller._toggleSubPhotoMode(value)}
        />
      </Section>

      <SectionTitle>{INFO_TEXTS.memorySection}</SectionTitle>
      <Section>
        <Box data-cache-card sx={{ display: 'flex', alignItems: 'center', p: 2, gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>{INFO_TEXTS.cacheLabel}</Typography>
            <Typography data-cache-count sx={{ fontSize: 13, color: GREY_600 }}>
              {cacheCountText(snap.cacheFileCount)}
            </Typography>
          </Box>
          <Typography data-cache-size sx={{ fontWeight: 'bold', fontSize: 18, color: BLUE }}>
            {megabytesText(snap.cacheBytes)}
          </Typography>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<CleaningServices />}
            onClick={() => void controller._clearCache()}
            sx={{ bgcolor: BLUE, color: '#fff' }}
          >
            {INFO_TEXTS.clearCache}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<DeleteForever />}
            onClick={() => void controller._clearAllCustomPhotos()}
            sx={{ bgcolor: RED, color: '#fff' }}
          >
            {INFO_TEXTS.wipePhotos}
          </Button>
        </Box>
      </Section>

      <SectionTitle>{INFO_TEXTS.statsSection}</SectionTitle>
      <StatsTable rows={snap.imageStats} />
    </Box>
  );
}

/**
 * The optional sources let a caller supply its own data access; without them the page uses the
 * app's services.
 */
export function ProfileInfoScreen({ sources }: { sources?: InfoSources } = {}) {
  const navigator = useNavigator();
  // The initializer function runs once per mounted page, so the controller survives re-renders. A
  // different sources prop passed later has no effect on it.
  const [controller] = useState(() => new InfoController(sources ?? appInfoSources()));
  // The view is set in an effect because it needs the navigator and must be withdrawn again. If
  // the navigator changes, the cleanup runs first and a view with the new one follows.
  useEffect(() => {
    controller.setView({
      showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
      confirmClearCache: () => confirmClearCache(navigator.state),
      confirmWipe: () => confirmWipe(navigator.state),
    });
    // After unmounting, late bars are dropped and late questions get a refusal, so nothing opens
    // on behalf of a page that is gone.
    return () => controller.setView(null);
  }, [controller, navigator]);
  // Effects of one component run in the order they are declared, so a useEffect inside this hook
  // finds the view already set. Keep this call below the effect above.
  const snap = useScreenController(controller);

  // While isLoading is set, a spinner replaces the whole body. That covers the force buttons, the
  // cache clear and the wipe as well as the first load, so no second operation can be started from
  // the page meanwhile. The top bar stays, and going back remains possible.
  return (
    <Box
      data-screen="profile-info"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LIGHT_GREY_PAGE }}
    >
      <AmberTopBar title={INFO_TEXTS.title} onBack={() => navigator.pop()} />
      {snap.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="busy" />
        </Box>
      ) : (
        <InfoBody snap={snap} controller={controller} />
      )}
    </Box>
  );
}
