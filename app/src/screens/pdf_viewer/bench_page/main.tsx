// A page of its own for the manual viewer's benchmark: it keeps a manual in the documents folder
// as the web tab would have, and opens the viewer on it over an empty home.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import { AppNavigator, navigatorKey } from '../../../navigation';
import { files } from '../../../platform/files';
import { pdf } from '../../../platform/pdf';
import { samplePdf } from '../../../platform/pdf/sample_pdf';
import { appTheme } from '../../../theme/theme';
import { MessageBarHost } from '../../../ui/message_bar';
import { PdfViewerScreen } from '../../pdf_viewer_screen';
import { manualFilePath } from '../../staging/manual_names';
import type {} from './bench_hooks';

window.__manualBench = {
  async keep(fileUrl, setNumber, address) {
    const bytes = new Uint8Array(await (await fetch(fileUrl)).arrayBuffer());
    await files.writeBytes(manualFilePath(setNumber, address), bytes);
    return bytes.byteLength;
  },
  async warmUp() {
    await (await pdf.open(samplePdf({ pages: 1 }))).close();
  },
  open(setNumber, address) {
    void navigatorKey.currentState?.push(
      <PdfViewerScreen pdfSource={address} pageTitle={`คู่มือประกอบ ${setNumber}`} setNumber={setNumber} />,
    );
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={<Box data-bench-home />} overlay={<MessageBarHost />} />
    </ThemeProvider>
  </StrictMode>,
);
