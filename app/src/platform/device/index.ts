export { appVersion, setAppVersionForTests } from './app_version';
export { browserClipboard, clipboard, MemoryClipboard, setClipboardForTests } from './clipboard';
export type { Clipboard } from './clipboard';
export { browserLauncher, isWebAddress, launcher, RecordingLauncher, setLauncherForTests } from './launcher';
export type { UrlLauncher } from './launcher';
