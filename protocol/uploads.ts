/** The answer of `upload_grant`: where and how to put one file, and where it will be read. */
export interface UploadGrant {
  /** The object key: grant time in milliseconds, then 8 random digits. */
  key: string;
  /** The address to PUT the file to. */
  url: string;
  /** Headers the PUT must carry. */
  headers: Record<string, string>;
  /** The file's public address once stored. */
  path: string;
  /** For a video, its cover picture's address; empty for a picture. */
  cover_path: string;
  /** Seconds the upload has to start in. */
  expires: number;
}
