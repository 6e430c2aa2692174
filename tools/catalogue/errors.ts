/** A failure the catalogue tools report as one readable line, naming the file and line when known. */
export class CatalogueError extends Error {
  constructor(
    message: string,
    readonly file?: string,
    readonly line?: number,
  ) {
    super(file === undefined ? message : `${file}${line === undefined ? '' : `:${line}`}: ${message}`);
    this.name = 'CatalogueError';
  }
}
