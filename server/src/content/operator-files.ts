import { readFileSync } from "node:fs";
import path from "node:path";

/**
 * Operator files read as one piece of content. A family declares its pieces once at module level; the
 * server reads every declared piece when it starts (a broken file then fails the start) and again on
 * `reload-content`, so answering a request never touches the file system.
 */
export interface ContentPiece<T> {
  /** Names the piece in the log line of a broken edit. */
  what: string;
  files: readonly string[];
  /** Reads the piece from `contentDir`; throws on a missing or broken file. */
  read(contentDir: string): T;
}

const declared: ContentPiece<unknown>[] = [];

/** Every piece declared so far, in the order the families declared them. */
export function declaredPieces(): readonly ContentPiece<unknown>[] {
  return declared;
}

/** Declares a piece made of several files; `read` gets the text of any of them by name. */
export function operatorFiles<T>(
  what: string,
  files: readonly string[],
  read: (text: (file: string) => string) => T,
): ContentPiece<T> {
  const piece: ContentPiece<T> = {
    what,
    files,
    read: (contentDir) => read((file) => readFileSync(path.join(contentDir, file), "utf8")),
  };
  declared.push(piece);
  return piece;
}

/** One operator JSON file, parsed and checked, declared like `operatorFiles`. */
export function operatorFile<T>(
  what: string,
  file: string,
  check: (value: unknown, file: string) => T,
): ContentPiece<T> {
  return operatorFiles(what, [file], (text) => check(JSON.parse(text(file)), file));
}

/** The values of the pieces one server has read: what every handler reads instead of the files. */
export class PieceValues {
  private readonly values = new Map<ContentPiece<unknown>, unknown>();

  constructor(private readonly contentDir: string) {}

  /** Reads every declared piece; a broken file fails loudly (a start must not go on without it). */
  readAll(): void {
    const fresh = new Map<ContentPiece<unknown>, unknown>();
    for (const piece of declared) fresh.set(piece, piece.read(this.contentDir));
    for (const [piece, value] of fresh) this.values.set(piece, value);
  }

  /** Reads every piece again; a broken edit keeps that piece's last good value and is reported. */
  reread(onBroken: (piece: ContentPiece<unknown>, error: unknown) => void): void {
    for (const piece of declared) {
      try {
        this.values.set(piece, piece.read(this.contentDir));
      } catch (error) {
        if (!this.values.has(piece)) throw error;
        onBroken(piece, error);
      }
    }
  }

  of<T>(piece: ContentPiece<T>): T {
    if (!this.values.has(piece)) this.values.set(piece, piece.read(this.contentDir));
    return this.values.get(piece) as T;
  }
}
