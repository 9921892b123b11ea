// Opens an address outside the application (system browser, store, phone dialer, mail).
export abstract class ExternalLink {
  abstract open(url: string): Promise<void>;
}
