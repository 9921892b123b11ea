/*
 * Runs the Cordova browser wrapper against a fake plugin window and checks that it opens on
 * deviceready, passes on page loads and reports one exit. The wrapper reaches the plugin through a
 * promise, so the tests let pending work finish before they check what arrived.
 */
import { NativeInAppBrowser } from './native-in-app-browser';

type Listener = (event: { url?: string }) => void;

// cordova-plugin-inappbrowser as the device's Cordova bridge puts it on `window`; the test plays its events.
class PluginWindow {
  readonly listeners: Record<string, Listener[]> = {};
  shows = 0;
  closes = 0;

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    (this.listeners[type] ??= []).push(listener);
  }

  show(): void {
    this.shows++;
  }

  /**
   * Emits exit synchronously, so the wrapper finishes while its own close call is still running.
   */
  close(): void {
    this.closes++;
    this.emit('exit', {});
  }

  emit(type: string, event: { url?: string }): void {
    this.listeners[type]?.forEach((listener) => listener(event));
  }
}

/**
 * A timeout runs after the promise callbacks already queued, so show and close calls have reached
 * the plugin by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function open(plugin: boolean) {
  const opened: PluginWindow[] = [];
  // push returns the new length, so one less is the index of the window just added.
  const open = (url: string, target: string, options: string) => opened[opened.push(new PluginWindow(url, target, options)) - 1];
  // Without the plugin, cordova itself still exists and only its InAppBrowser is absent.
  Object.assign(window, { cordova: plugin ? { InAppBrowser: { open } } : {} });
  const browser = new NativeInAppBrowser().open('https://booking.example.com/pay/R1', '_blank');
  const loads: (string | undefined)[] = [];
  let exits = 0;
  // Subscribed before deviceready, as the wrapper's subjects do not replay: an exit reported
  // earlier would not be counted.
  browser.loadStart.subscribe(({ url }) => loads.push(url));
  browser.exit.subscribe(() => exits++);
  // A plain event is not repeated for late listeners, so it is sent after the wrapper has added
  // its own.
  document.dispatchEvent(new Event('deviceready'));
  return { browser, opened, loads, exits: () => exits };
}

describe('NativeInAppBrowser', () => {
  afterEach(() => delete (window as { cordova?: unknown }).cordova);

  it('opens the address once Cordova is ready and reports each page load as it starts, then the exit', async () => {
    const { browser, opened, loads, exits } = open(true);
    await settle();

    expect(opened.map((w) => [w.url, w.target])).toEqual([['https://booking.example.com/pay/R1', '_blank']]);
    expect(opened[0].options).toContain('location=yes');
    browser.show();
    opened[0].emit('loadstart', { url: 'https://booking.example.com/pay/R1' });
    opened[0].emit('loadstart', { url: 'https://booking.example.com/pay/R1/Paid/' });
    await settle();
    expect(opened[0].shows).toBe(1);

    browser.close();
    await settle();
    // The exit has completed the load stream and marked the window as exited, so neither this
    // address nor the second close gets through: two loads, one exit and one close remain.
    opened[0].emit('loadstart', { url: 'https://booking.example.com/late' });
    browser.close();
    await settle();

    expect(loads).toEqual(['https://booking.example.com/pay/R1', 'https://booking.example.com/pay/R1/Paid/']);
    expect(exits()).toBe(1);
    expect(opened[0].closes).toBe(1);
  });

  it('reports the exit at once when the plugin is missing, so the payment does not wait for a window', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { exits } = open(false);
    await settle();

    expect(exits()).toBe(1);
  });
});
