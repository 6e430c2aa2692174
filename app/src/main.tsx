import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/600.css';
import '@fontsource/noto-sans-thai/700.css';
import { CorvaneApp } from './app_root';
import { navigatorKey } from './navigation';
import { openCardDemoOverPager } from './screens/card_demo_route';
import { _setupAuthListener } from './screens/initializer_screen';
import { Backend } from './services/backend';
import { LanguageService } from './services/language_service';
import { StorageGuard } from './services/storage_guard';

if (import.meta.env.VITE_E2E === '1') void import('./platform/test_hooks');

async function main(): Promise<void> {
  // The saved language is in force before the first screen is built.
  await LanguageService.instance.loadLanguage();
  // Restoring a stored session (or turning a reset link into a recovery session) runs in
  // the background; the recovery listener is there before that can finish.
  Backend.initialize();
  _setupAuthListener();
  // Asked before the catalogue is stored; the answer is awaited only after sign-in.
  void StorageGuard.instance.checkAtStartUp();
  openCardDemoOverPager(navigatorKey, window.location.hash);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CorvaneApp />
    </StrictMode>,
  );
}

void main();
