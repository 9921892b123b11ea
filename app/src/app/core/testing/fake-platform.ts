/*
 * Replaces platform services with plain objects that a test sets up and reads back: a chosen
 * platform, a list of opened links, a switchable connection and a reload counter.
 */
import { BehaviorSubject } from 'rxjs';
import { AppRestart } from '../app-restart';
import { ConnectionWatch } from '../connection-watch';
import { ExternalLink } from '../external-link';
import { AppVersion, DevicePlatform, PlatformInfo } from '../platform-info';

export class FakePlatformInfo extends PlatformInfo {
  /**
   * The default version follows `kind` once, at construction; assigning `kind` later leaves
   * `version` as it was.
   */
  constructor(
    public kind: DevicePlatform = 'web',
    public version: AppVersion = kind === 'web' ? { version: '2', code: '1.1 beta' } : { version: '1.4.0', code: '14' },
  ) {
    super();
  }

  isNative(): boolean {
    return this.kind !== 'web';
  }

  platform(): DevicePlatform {
    return this.kind;
  }

  async appVersion(): Promise<AppVersion> {
    return this.version;
  }
}

export class FakeExternalLink extends ExternalLink {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

// `online.next(false)` plays a lost connection.
export class FakeConnectionWatch extends ConnectionWatch {
  /**
   * A BehaviorSubject, so a late subscriber gets the current state at once.
   */
  readonly online = new BehaviorSubject(true);
}

export class FakeAppRestart extends AppRestart {
  reloads = 0;

  reloadPage(): void {
    this.reloads++;
  }
}
