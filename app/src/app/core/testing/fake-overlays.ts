export interface OpenedModal {
  options: { component: unknown; cssClass: string; componentProps?: Record<string, any>; backdropDismiss?: boolean };
  close(data?: unknown): void;
  isOpen: boolean;
}

// Modals that stay open until the test closes them, as the user would.
export class FakeModals {
  readonly opened: OpenedModal[] = [];
  get last(): OpenedModal {
    return this.opened.at(-1)!;
  }
  get open(): OpenedModal[] {
    return this.opened.filter((modal) => modal.isOpen);
  }
  async create(options: OpenedModal['options']) {
    let resolve!: (result: { data?: unknown }) => void;
    const closed = new Promise<{ data?: unknown }>((done) => (resolve = done));
    const modal: OpenedModal = { options, isOpen: true, close: (data) => ((modal.isOpen = false), resolve({ data })) };
    this.opened.push(modal);
    return { present: async () => {}, onWillDismiss: () => closed };
  }
}

// Alerts or toasts: each one's options are kept, and it stays open until the test closes it.
export class FakeOverlays {
  readonly created: any[] = [];
  private readonly closers: ((role?: string) => void)[] = [];
  async create(options: any) {
    this.created.push(options);
    const closed = new Promise<{ role?: string }>((resolve) => this.closers.push((role) => resolve({ role })));
    return { present: async () => {}, onDidDismiss: () => closed };
  }
  /** Closes the newest one as its button of `role` would. */
  close(role?: string): void {
    this.closers.at(-1)?.(role);
  }
}
