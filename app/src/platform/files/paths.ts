// Virtual absolute paths: every path lives under one of three roots and can never leave it.

export const documentsDir = '/documents';
export const temporaryDir = '/temporary';
export const databasesDir = '/databases';

/**
 * Without slashes, because parsePath() compares them with the first segment. Must stay in step
 * with the three constants above.
 */
const ROOT_NAMES: readonly string[] = ['documents', 'temporary', 'databases'];

export class FilePathError extends Error {
  constructor(path: string, reason: string) {
    super(`Invalid path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'FilePathError';
  }
}

/** The root name and the segments below it. */
export interface PathParts {
  root: string;
  segments: string[];
}

/**
 * '..' is refused rather than resolved, so '/documents/a/../b' throws even though it would stay
 * inside the root.
 */
export function parsePath(path: string): PathParts {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FilePathError(path, 'not absolute');
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    // Empty segments come from the leading slash and from doubled or trailing ones, so
    // '/documents/' equals '/documents'.
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new FilePathError(path, "'..' is not allowed");
    // eslint-disable-next-line no-control-regex
    if (/[\\\u0000-\u001f]/.test(segment)) throw new FilePathError(path, 'bad character');
    parts.push(segment);
  }
  const [root, ...segments] = parts;
  // '/' alone leaves no parts, so `root` is undefined and the path is refused.
  if (root === undefined || !ROOT_NAMES.includes(root)) {
    throw new FilePathError(path, 'outside /documents, /temporary and /databases');
  }
  return { root, segments };
}

/** The canonical form: '/documents//a/./b' → '/documents/a/b'. */
export function normalisePath(path: string): string {
  const { root, segments } = parsePath(path);
  return ['', root, ...segments].join('/');
}

export function isRootPath(path: string): boolean {
  return parsePath(path).segments.length === 0;
}

/**
 * A later part cannot restart the path: '/documents' joined with '/a' gives '/documents/a'. A '..'
 * in a part throws.
 */
export function joinPath(base: string, ...parts: string[]): string {
  return normalisePath([base, ...parts].join('/'));
}

/**
 * A root is its own parent, so a loop that climbs must stop at the root or it runs forever.
 */
export function parentPath(path: string): string {
  const { root, segments } = parsePath(path);
  return ['', root, ...segments.slice(0, -1)].join('/');
}

export function baseName(path: string): string {
  const { root, segments } = parsePath(path);
  return segments.length ? segments[segments.length - 1] : root;
}
