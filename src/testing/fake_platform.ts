/*
 * Stands in for the device side of the app in tests: events, connectivity, device and package
 * data, clipboard, sharing, gallery, permissions and native channels, all held in memory. What a
 * test sets beforehand or inspects afterwards sits in public fields. Calls run both ways: the
 * app's calls are answered from those fields or recorded in them, while a test plays events into
 * handlers the app has registered. One install call builds a fresh set, lays the overrides on top
 * and hands the same object to the platform and to the test, so both sides work on the same
 * instances.
 */
import type { AppEvents, LifecycleState } from '../platform/app_events';
import type { ChannelTransport, ChannelValue, MethodCallHandler } from '../platform/channel_types';
import { LruDecodedImageCache } from '../platform/decoded_image_cache';
import type { AppPackage, Connectivity, Device, DeviceInfo, PackageInfo } from '../platform/device';
import { installPlatform, type Platform } from '../platform/platform';
import type {
  Clipboard,
  GalleryPicker,
  NotificationPermission,
  PermissionStatus,
  PickedImage,
  ShareRequest,
  ShareSheet,
} from '../platform/system_ui';
import { FakeFileSystem } from './fake_files';
import { FakeHttpClient } from './fake_http';
import { FakePreferenceStore } from './fake_prefs';

export class FakeAppEvents implements AppEvents {
  /**
   * Being a set, this holds a function registered twice as one entry, and either of the two
   * returned removers takes it out.
   */
  private back = new Set<() => void>();
  private life = new Set<(s: LifecycleState) => void>();
  exited = 0;
  onBackButton(handler: () => void): () => void {
    this.back.add(handler);
    return () => this.back.delete(handler);
  }
  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.life.add(handler);
    return () => this.life.delete(handler);
  }
  exitApp(): void {
    this.exited++;
  }
  guardFramedHistory(): () => void {
    // Nothing is guarded here, so the function handed back has nothing to undo.
    return () => {};
  }
  pressBack(): void {
    // The handlers are copied first because one may register or unregister others while it runs; a
    // handler added during a press first hears the next press. No handler consumes the press: the
    // rest still run.
    for (const h of [...this.back]) h();
  }
  emitLifecycle(state: LifecycleState): void {
    for (const h of [...this.life]) h(state);
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}

export class FakeDevice implements Device {
  deviceInfo: DeviceInfo = { model: 'Pixel 7', systemVersion: '14', sdkInt: 34 };
  /**
   * Putting an Error here makes `androidId` reject with that very object instead of resolving.
   */
  id: string | Error = 'a1b2c3d4e5f60718';
  async info(): Promise<DeviceInfo> {
    return this.deviceInfo;
  }
  async androidId(): Promise<string> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}

export class FakeAppPackage implements AppPackage {
  pkg: PackageInfo = { packageName: 'com.tavlune.app', version: '1.0.0', buildNumber: '1' };
  async info(): Promise<PackageInfo> {
    return this.pkg;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async copy(text: string): Promise<void> {
    this.text = text;
  }
  async paste(): Promise<string | null> {
    return this.text;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  images: PickedImage[] = [];
  async pickImages(max: number): Promise<PickedImage[]> {
    // With three images set and a `max` of 2 the first two come back; with fewer than `max`, all
    // of them. The result is a new array, so the caller can change it without touching `images`.
    return this.images.slice(0, max);
  }
}

export class FakeNotificationPermission implements NotificationPermission {
  current: PermissionStatus = 'prompt';
  /**
   * What `request` will turn `current` into. With the defaults, `status` gives "prompt" until
   * `request` is called and "granted" from then on.
   */
  answer: PermissionStatus = 'granted';
  settingsOpened = 0;
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  async request(): Promise<PermissionStatus> {
    this.current = this.answer;
    return this.current;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/**
 * Channel transport of tests: outbound calls are recorded and answered by per-channel
 * handlers (`answer`); `deliver` plays a call from the native side into the app's handler.
 */
export class FakeChannelTransport implements ChannelTransport {
  readonly calls: { channel: string; method: string; args: ChannelValue }[] = [];
  /**
   * One map for each direction, so the same channel name can have a handler on both sides without
   * a clash.
   */
  private nativeSide = new Map<string, MethodCallHandler>();
  private appSide = new Map<string, MethodCallHandler>();

  answer(channel: string, handler: MethodCallHandler): void {
    this.nativeSide.set(channel, handler);
  }
  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    // Recorded before the handler is looked up, so calls that go unanswered or whose handler
    // throws are listed too.
    this.calls.push({ channel, method, args });
    const handler = this.nativeSide.get(channel);
    // A channel without an answer resolves to null, so a test scripts only the channels whose
    // result matters to it.
    if (!handler) return null;
    return handler(method, args);
  }
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appSide.set(channel, handler);
    else this.appSide.delete(channel);
  }
  async deliver(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.appSide.get(channel);
    // Unlike `invoke`, this rejects: a test that delivers before the app has registered, or after
    // it passed null to `setHandler`, fails at once.
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(method, args);
  }
}

export interface FakePlatform {
  prefs: FakePreferenceStore;
  files: FakeFileSystem;
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  device: FakeDevice;
  appPackage: FakeAppPackage;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  gallery: FakeGalleryPicker;
  notifications: FakeNotificationPermission;
  appEvents: FakeAppEvents;
  channels: FakeChannelTransport;
  decodedImages: LruDecodedImageCache;
}

/** Installs a fresh fake of every interface (overrides replace single fakes) and answers them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    prefs: new FakePreferenceStore(),
    files: new FakeFileSystem(),
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    appPackage: new FakeAppPackage(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    gallery: new FakeGalleryPicker(),
    notifications: new FakeNotificationPermission(),
    appEvents: new FakeAppEvents(),
    channels: new FakeChannelTransport(),
    decodedImages: new LruDecodedImageCache(),
  };
  // Later keys win, so an override takes the place of the whole fake of that name; nothing is
  // merged inside it. The cast means that fields such as `requests` or `calls` exist on an
  // override only if the caller's object has them.
  const installed = { ...fakes, ...overrides } as FakePlatform;
  installPlatform(installed);
  return installed;
}
