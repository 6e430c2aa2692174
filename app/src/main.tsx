import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/600.css';
import '@fontsource/noto-sans-thai/700.css';
import { CorvaneApp } from './app_root';
import { navigatorKey } from './navigation';
import { startDatabaseEngine } from './platform/sqlite';
import { _setupAuthListener } from './screens/initializer_screen';
import { Backend } from './services/backend';
import { LanguageService } from './services/language_service';
import { StorageGuard } from './services/storage_guard';

const testBuild = import.meta.env.VITE_E2E === '1';
if (testBuild) void import('./platform/test_hooks');
/** The card demonstration and its sample lists exist only in development and e2e builds. */
const withDemonstrations = import.meta.env.DEV || testBuild;

async function main(): Promise<void> {
  // The saved language is in force before the first screen is built.
  await LanguageService.instance.loadLanguage();
  // Restoring a stored session (or turning a reset link into a recovery session) runs in
  // the background; the recovery listener is there before that can finish.
  Backend.initialize();
  _setupAuthListener();
  // Asked before the catalogue is stored; the answer is awaited only after sign-in.
  void StorageGuard.instance.checkAtStartUp();
  if (withDemonstrations) {
    const hash = window.location.hash;
    void import('./screens/card_demo_route').then((demo) => demo.openCardDemoOverPager(navigatorKey, hash));
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CorvaneApp />
    </StrictMode>,
  );
  // The database worker, its WebAssembly build and its storage start while the start-up screen
  // waits, so that the catalogue opens at once when its turn comes.
  startDatabaseEngine();
}

void main();
