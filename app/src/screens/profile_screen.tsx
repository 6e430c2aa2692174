// The profile tab: the user's picture, username and e-mail, the administrator's note with the
// reply, and the settings tiles (administration, password, language) above logout.

import { useRef, useState } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import { useNavigator, type ScreenNavigator } from '../navigation';
import { sessionPage } from '../navigation/session_pages';
import { pickImage, useImageCropper, type ImageCropper } from '../platform/images';
import { AMBER, GREY, GREY_600 } from '../ui/colors';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showMessageBar } from '../ui/message_bar';
import { AdminManageUsersScreen } from './admin_manage_users_screen';
import { ChangePasswordScreen } from './change_password_screen';
import { useScreenController } from './common/screen_controller';
import { ProfileController, type ProfileSnapshot, type ProfileView } from './profile/profile_controller';
import { profileInfoPage } from './profile/profile_info_link';
import { UsernameDialog } from './profile/username_dialog';

/**
 * Builds the view the controller talks to. It is built once, on the first render, so anything that
 * changes between renders must come in as a ref and be read when it is used. A plain value passed
 * here would stay as it was on that first render.
 */
function makeView(
  navigator: ScreenNavigator,
  crops: { current: ImageCropper['cropImage'] },
  replyField: { current: HTMLTextAreaElement | null },
): ProfileView {
  // The id of the username dialog opened last, shared by the show and close methods below. Null
  // means there is none to close.
  let usernameDialog: number | null = null;
  return {
    showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
    confirmLogout: (texts) =>
      showConfirmDialog(navigator.state, {
        title: texts.confirmLogout,
        message: texts.confirmLogoutText,
        cancelText: texts.cancel,
        confirmText: texts.logout,
        destructive: true,
      }),
    pickImage: () => pickImage('gallery'),
    // Looks up the crop function at the moment of the call, so it gets the one from the latest
    // render.
    cropImage: (image, settings) => crops.current(image, settings),
    // Opens the dialog without waiting for an answer. The controller's request object goes to the
    // dialog, and the id is kept so that the controller can close it later.
    showUsernameDialog: (request) => {
      const { id } = navigator.state.openDialog<void>((close) => (
        <UsernameDialog request={request} close={() => close()} />
      ));
      usernameDialog = id;
    },
    closeUsernameDialog: () => {
      // Closing with no dialog recorded does nothing, and resetting the id makes a second call
      // harmless.
      if (usernameDialog !== null) navigator.state.remove(usernameDialog);
      usernameDialog = null;
    },
    // The text field exists only while the message card is drawn, so the ref may be null and the
    // call is then skipped.
    dropFocus: () => replyField.current?.blur(),
    // Clears the whole page stack, so going back doesn't lead into the signed-in pages.
    openLogin: () => void navigator.pushAndRemoveAll(sessionPage('signIn')),
  };
}

/**
 * The picture is itself the button for choosing a new one. During an upload it is disabled and a
 * spinner lies over it in place of the camera badge, so a second upload can't be started from
 * here. Without a username, a grey prompt stands where the name with its @ would be.
 */
function ProfileHeader({ snap, controller }: { snap: ProfileSnapshot; controller: ProfileController }) {
  const { texts } = snap;
  const navigator = useNavigator();
  // False for an empty address as well as a null one. The avatar then gets no source and draws the
  // person icon, its child, instead.
  const hasPicture = !!snap.avatarUrl;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, pb: 1 }}>
      <ButtonBase
        aria-label="avatar"
        disabled={snap.isUploading}
        onClick={() => void controller._pickAndUploadImage()}
        sx={{ borderRadius: '50%', position: 'relative' }}
      >
        <Avatar
          src={hasPicture ? (snap.avatarUrl ?? undefined) : undefined}
          alt=""
          sx={{ width: 90, height: 90, bgcolor: '#E0E0E0', color: GREY_600 }}
        >
          <Person sx={{ fontSize: 50 }} />
        </Avatar>
        {snap.isUploading ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="busy" />
          </Box>
        ) : (
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: AMBER,
              border: '2px solid #fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraAlt sx={{ fontSize: 16, color: '#000' }} />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
        {snap.username ? (
          <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>@{snap.username}</Typography>
        ) : (
          <Typography sx={{ fontSize: 20, color: GREY }}>{texts.setUsername}</Typography>
        )}
        <Tooltip title={texts.editUsername}>
          <IconButton
            size="small"
            aria-label={texts.editUsername}
            onClick={() => controller._showEditUsernameDialog()}
          >
            <Edit sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ color: GREY_600, fontSize: 14 }}>{snap.email}</Typography>
      <Button
        variant="outlined"
        size="small"
        startIcon={<InfoOutlined />}
        onClick={() => {
          // The link may be unset, and the press then does nothing. When it is set, it is a
          // function, called here so that the page is created at the press and not with the
          // header.
          if (profileInfoPage) void navigator.push(profileInfoPage());
        }}
        sx={{ mt: 1.5, borderRadius: '20px', color: '#000', borderColor: AMBER }}
      >
        {texts.info}
      </Button>
    </Box>
  );
}

/**
 * Shows the administrator's note, if there is one, above the reply field. The field is controlled:
 * each keystroke goes to the controller and returns as replyText. Sending therefore passes no text
 * along, because the controller already holds it. While a message is on its way, a spinner takes
 * the place of the send button, which rules out a second press.
 */
function MessageCard({
  snap,
  controller,
  replyField,
}: {
  snap: ProfileSnapshot;
  controller: ProfileController;
  /**
   * The same ref object that the view was built with. Attaching it to the text area is what lets
   * the controller drop the focus.
   */
  replyField: { current: HTMLTextAreaElement | null };
}) {
  const { texts } = snap;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, my: 2, borderRadius: '12px', bgcolor: '#FFFDE7', borderColor: AMBER }}
    >
      {snap.adminMessage ? (
        <>
          <Typography sx={{ fontWeight: 'bold', color: '#E65100' }}>{texts.adminNote}</Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', mt: 0.5, mb: 1 }}>{snap.adminMessage}</Typography>
          <Divider sx={{ mb: 1 }} />
        </>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{texts.yourMessage}</Typography>
        {snap.isSendingMessage ? (
          <CircularProgress size={20} thickness={4.4} aria-label="busy" sx={{ m: 1 }} />
        ) : (
          <IconButton
            aria-label="send"
            onClick={() => void controller._sendUserMessage()}
            sx={{ color: AMBER }}
          >
            <Send />
          </IconButton>
        )}
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        value={snap.replyText}
        onChange={(event) => controller.setReplyText(event.target.value)}
        placeholder={texts.replyHint}
        inputRef={replyField}
        slotProps={{ htmlInput: { 'aria-label': texts.replyHint } }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff' } }}
      />
    </Paper>
  );
}

/**
 * The administration tile and its divider are drawn only when the snapshot says the user is an
 * administrator; the other two are always there. Two kinds of tile open a page and carry an arrow,
 * while the language tile acts on the spot. Its label comes ready from the snapshot, so it changes
 * with the next one.
 */
function SettingsTiles({ snap, controller }: { snap: ProfileSnapshot; controller: ProfileController }) {
  const navigator = useNavigator();
  const { texts } = snap;
  return (
    <>
      <Typography sx={{ fontWeight: 'bold', mt: 2, mb: 1 }}>{texts.settings}</Typography>
      <List disablePadding>
        {snap.isAdmin ? (
          <>
            <ListItemButton onClick={() => void navigator.push(<AdminManageUsersScreen />)}>
              <ListItemIcon>
                <AdminPanelSettings sx={{ color: '#1976D2' }} />
              </ListItemIcon>
              <ListItemText primary={texts.adminDashboard} />
              <ChevronRight />
            </ListItemButton>
            <Divider />
          </>
        ) : null}
        <ListItemButton onClick={() => void navigator.push(<ChangePasswordScreen />)}>
          <ListItemIcon>
            <LockReset />
          </ListItemIcon>
          <ListItemText primary={texts.changePassword} />
          <ChevronRight />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => controller.changeLanguage()}>
          <ListItemIcon>
            <Language />
          </ListItemIcon>
          <ListItemText primary={snap.switchLanguageLabel} />
        </ListItemButton>
      </List>
    </>
  );
}

/** Page 0 of the main pager. */
export function ProfileScreen() {
  const navigator = useNavigator();
  // The hook gives two things: the function that starts a crop, and an element that has to be
  // rendered for as long as cropping may be needed.
  const { cropper, cropImage } = useImageCropper();
  const crops = useRef(cropImage);
  // Renewed on every render, because the controller and its view outlive the render that created
  // them and would otherwise keep the first crop function.
  crops.current = cropImage;
  const replyField = useRef<HTMLTextAreaElement | null>(null);
  // The initializer makes one controller per mounted screen. The view goes in through the
  // constructor, so it is available from the start, and the navigator it captures is the one from
  // the first render.
  const [controller] = useState(() => new ProfileController(makeView(navigator, crops, replyField)));
  const snap = useScreenController(controller);
  // The page's texts are part of the snapshot, so a language change arrives the same way as any
  // other change of state.
  const { texts } = snap;

  // During logout the spinner replaces the whole body, which also removes the logout button. The
  // cropper element stands outside that switch, so changing between body and spinner doesn't
  // unmount it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 20 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {snap.isLoggingOut ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="busy" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
          <ProfileHeader snap={snap} controller={controller} />
          {snap.showMessageCard ? (
            <MessageCard snap={snap} controller={controller} replyField={replyField} />
          ) : null}
          <SettingsTiles snap={snap} controller={controller} />
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<Logout />}
            onClick={() => void controller._logout()}
            sx={{ mt: 4, minHeight: 48, borderRadius: '12px' }}
          >
            {texts.logout}
          </Button>
        </Box>
      )}
      {cropper}
    </Box>
  );
}
