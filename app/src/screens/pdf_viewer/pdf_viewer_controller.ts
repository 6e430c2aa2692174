// The state of one manual viewer: where its file is (kept, downloaded now, or a local path the
// app handed in), the download's progress, the open document and the zoom level.
import { debugLog, errorText } from '../../lib/debug_log';
import { files } from '../../platform/files';
import { downloadToFile } from '../../platform/link_fetch/download';
import { appFetchEndpoint } from '../../services/fetch_endpoint';
import { pdf, type PdfDocument } from '../../platform/pdf';
import type { BarTone } from '../../ui/message_bar';
import { ScreenController } from '../common/screen_controller';
import { manualFilePath } from '../staging/manual_names';
import {
  downloadProgress,
  isWebSource,
  KEPT_MANUAL_BAR_MS,
  KEPT_MANUAL_TEXT,
  PREPARING_TEXT,
  zoomedIn,
  zoomedOut,
  ZOOM_MIN,
} from './rules';

/**
 * The set number and the source address together give the kept file its path, so changing either
 * one leads to a new download.
 */
export interface PdfViewerProps {
  pdfSource: string;
  pageTitle: string;
  setNumber: string;
}

/**
 * What the controller needs from outside, passed in so that tests can replace files, network and
 * PDF engine.
 */
export interface PdfViewerSources {
  fileExists(path: string): Promise<boolean>;
  /** The kept file, read piece by piece as the viewer needs it. */
  readFile(path: string): Promise<Blob>;
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  openPdf(file: Blob): Promise<PdfDocument>;
  showBar(text: string, tone: BarTone, durationMs: number): void;
}

/**
 * The endpoint is asked for when a download starts, not when these sources are built.
 */
export const appPdfViewerSources = (showBar: PdfViewerSources['showBar']): PdfViewerSources => ({
  fileExists: (path) => files.exists(path),
  readFile: (path) => files.readBlob(path),
  download: (url, path, onProgress) =>
    downloadToFile(url, path, { onProgress, endpoint: appFetchEndpoint() }),
  openPdf: (file) => pdf.open(file),
  showBar,
});

export interface PdfViewerSnapshot {
  zoom: number;
  isDownloading: boolean;
  downloadProgress: number;
  statusText: string;
  /**
   * Null until a file is there to open; still null with no download running means that the
   * download failed.
   */
  localPath: string | null;
  document: PdfDocument | null;
  /** The local file could not be read as a PDF. */
  openFailed: boolean;
}

export class PdfViewerController extends ScreenController<PdfViewerSnapshot> {
  _zoom = ZOOM_MIN;
  _isDownloading = false;
  _downloadProgress = 0;
  _localPath: string | null = null;
  _statusText = PREPARING_TEXT;
  private _document: PdfDocument | null = null;
  private _openFailed = false;
  /**
   * True while an opening is under way, so a second attach cannot start another one for the same
   * file.
   */
  private _opening = false;
  /**
   * Stays true after a detach, so attaching again does not repeat the file check and download.
   */
  private _started = false;

  constructor(
    readonly props: PdfViewerProps,
    private readonly sources: PdfViewerSources,
  ) {
    super();
  }

  protected makeSnapshot(): PdfViewerSnapshot {
    return {
      zoom: this._zoom,
      isDownloading: this._isDownloading,
      downloadProgress: this._downloadProgress,
      statusText: this._statusText,
      localPath: this._localPath,
      document: this._document,
      openFailed: this._openFailed,
    };
  }

  /**
   * The first attach starts the work. A later one reopens the document that onDetach closed,
   * provided the file's path is already known.
   */
  protected override onAttach(): void {
    if (!this._started) {
      this._started = true;
      void this._initPdf();
    } else if (this._localPath !== null && !this._document) {
      void this._openDocument(this._localPath);
    }
  }

  /**
   * The field is cleared before closing, so the next attach sees that there is no document and
   * opens a new one. An error from close has no one left to see it and is dropped.
   */
  protected override onDetach(): void {
    const shown = this._document;
    this._document = null;
    void shown?.close().catch(() => undefined);
  }

  async _initPdf(): Promise<void> {
    if (isWebSource(this.props.pdfSource)) {
      await this._downloadAndCachePdf(this.props.pdfSource);
      return;
    }
    this._localPath = this.props.pdfSource;
    this.redraw();
    await this._openDocument(this._localPath);
  }

  async _downloadAndCachePdf(url: string): Promise<void> {
    this._isDownloading = true;
    this.redraw();
    try {
      const path = manualFilePath(this.props.setNumber, url);
      const kept = await this.stillShownAfter(this.sources.fileExists(path));
      // The viewer is gone, so the state is left alone and no bar is shown over another screen.
      if (!kept.shown) return;
      if (kept.value) {
        this._localPath = path;
        this._isDownloading = false;
        this.redraw();
        this.sources.showBar(KEPT_MANUAL_TEXT, 'success', KEPT_MANUAL_BAR_MS);
        await this._openDocument(path);
        return;
      }
      const downloaded = await this.stillShownAfter(
        this.sources.download(url, path, (received, total) => {
          const step = downloadProgress(received, total);
          // With an unknown total there is no step, and the bar and text stay as they are. Reports
          // can also arrive after the viewer has closed.
          if (!step || !this.mounted) return;
          this._downloadProgress = step.fraction;
          this._statusText = step.text;
          this.redraw();
        }),
      );
      if (!downloaded.shown) return;
      this._localPath = path;
      this._isDownloading = false;
      this.redraw();
      await this._openDocument(path);
    } catch (error) {
      // Logged before the mounted check, so the cause is recorded even when the user has already
      // left.
      debugLog(`Download Error: ${errorText(error)}`);
      if (!this.mounted) return;
      this._isDownloading = false;
      this.redraw();
    }
  }

  private async _openDocument(path: string): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      const file = await this.stillShownAfter(this.sources.readFile(path));
      if (!file.shown) return;
      // Awaited directly, because a document that finishes opening after the viewer has closed
      // must still be received here and closed, or it would stay open.
      const opened = await this.sources.openPdf(file.value);
      if (!this.mounted) {
        void opened.close().catch(() => undefined);
        return;
      }
      this._document = opened;
      this._openFailed = false;
    } catch (error) {
      debugLog(`PDF open error: ${errorText(error)}`);
      if (!this.mounted) return;
      this._openFailed = true;
    } finally {
      // Also runs on the early returns above, so a later attach can open the file again. Those
      // returns skip the redraw below.
      this._opening = false;
    }
    this.redraw();
  }

  /**
   * An arrow function held in a field keeps its this when the screen passes it straight to a
   * button as onClick.
   */
  readonly zoomOut = (): void => {
    this._zoom = zoomedOut(this._zoom);
    this.redraw();
  };

  readonly zoomIn = (): void => {
    this._zoom = zoomedIn(this._zoom);
    this.redraw();
  };
}
