export interface ShareOptions {
  message: string;
  subject: string;
  /** One attachment: the address of a remote file, or an embedded image as a `data:` address. */
  file?: string;
  /** A link shared along with the message. */
  url: string;
}

/** The phone's share sheet. */
export interface ShareSheet {
  /** Resolves when the user has shared; rejects when sharing failed or was cancelled (a failed download included). */
  share(options: ShareOptions): Promise<void>;
}
