import { DOCUMENT, Injectable, inject } from '@angular/core';

// Restarts the whole interface at its current path; every in-memory state is dropped.
export abstract class AppRestart {
  abstract reloadPage(): void;
}

@Injectable()
export class PageReload extends AppRestart {
  private readonly document = inject(DOCUMENT);

  reloadPage(): void {
    this.document.location.reload();
  }
}
