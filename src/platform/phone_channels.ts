import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import { Haptics, type HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import { Share, type SharePlugin } from '@capacitor/share';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenBrightness, type ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { browserSide, type ChannelHandler } from './channel';
import { fsys } from './fs';
import { pulseMs, type SystemHapticPlayer } from './system_haptics';
import { safeSegment } from './web_channels';

// The phone's side of the app's channels, on kept Capacitor plugins. Each side takes the plugins
// it uses (null where the app was built without one) and the browser's side of its channel,
// which answers whatever its plugins cannot.

type Plugin<T> = T | null;

// ---- "kavo/haptic" -------------------------------------------------------------------

/**
 * No kept plugin plays a waveform with strengths, so the phone answers as one without amplitude
 * control does: false, and the pattern's built-in feedback plays through the haptics plugin.
 */
export function hapticPhone(haptics: Plugin<HapticsPlugin>, web: ChannelHandler): ChannelHandler {
  return (method, args) => (method === 'pattern' && haptics ? false : web(method, args));
}

// ---- "kavo/secure" -------------------------------------------------------------------

export interface SecurePlugins {
  keepAwake: Plugin<KeepAwakePlugin>;
  brightness: Plugin<ScreenBrightnessPlugin>;
  privacy: Plugin<PrivacyScreenPlugin>;
}

export function securePhone(p: SecurePlugins, web: ChannelHandler): ChannelHandler {
  return async (method, args) => {
    if (method === 'setKeepOn' && p.keepAwake) {
      await (args.enabled === true ? p.keepAwake.keepAwake() : p.keepAwake.allowSleep());
      return undefined;
    }
    if (method === 'setBrightness' && p.brightness) {
      const v = args.value;
      // -1, and anything that is no brightness, gives the control back to the system.
      const brightness = typeof v === 'number' && v >= 0 && v <= 1 ? v : -1;
      await p.brightness.setBrightness({ brightness });
      return undefined;
    }
    if (method === 'setSecure' && p.privacy) {
      // The secure window: no screenshots, and a blank card in the recent apps.
      await (args.enabled === true ? p.privacy.enable() : p.privacy.disable());
      return undefined;
    }
    return web(method, args);
  };
}

// ---- "kavo/files" --------------------------------------------------------------------

export interface FilePlugins {
  picker: Plugin<FilePickerPlugin>;
  share: Plugin<SharePlugin>;
  fs: FilesystemPlugin;
}

let pickSeq = 0;

const inCache = { directory: Directory.Cache };

/**
 * The system's picker; each chosen file is copied into the cache directory (the app's temporary
 * directory), where the app reads it. A file that cannot be copied is left out.
 */
async function pickPhone(p: FilePlugins & { picker: FilePickerPlugin }, args: Record<string, unknown>) {
  const mimes = Array.isArray(args.mimes) ? args.mimes.map(String).filter(Boolean) : [];
  let chosen: Awaited<ReturnType<FilePickerPlugin['pickFiles']>>['files'];
  try {
    const r = await p.picker.pickFiles({
      types: mimes.length > 0 ? mimes : undefined,
      limit: args.multiple === true ? 0 : 1,
      readData: false,
    });
    chosen = r.files;
  } catch {
    // Closed without a choice.
    return [];
  }
  const folder = `picked/${Date.now()}-${++pickSeq}`;
  if (chosen.length > 0) await p.fs.mkdir({ path: folder, recursive: true, ...inCache });
  const out: Record<string, unknown>[] = [];
  for (const [i, f] of chosen.entries()) {
    if (!f.path) continue;
    const path = `${folder}/${i}-${safeSegment(f.name)}`;
    try {
      const { uri } = await p.fs.getUri({ path, ...inCache });
      await p.picker.copyFile({ from: f.path, to: uri });
    } catch (e) {
      console.debug(`KAVO files: a picked file could not be copied: ${String(e)}`);
      continue;
    }
    out.push({ path, name: f.name, size: f.size, mime: f.mimeType ?? '' });
  }
  return out;
}

/**
 * No kept plugin opens the system's save dialog: the file is offered through the share sheet
 * (Files, Drive, a messenger), under its own name. True once the member chose where it goes.
 */
async function savePhone(p: FilePlugins & { share: SharePlugin }, args: Record<string, unknown>) {
  const from = String(args.path ?? '');
  const name = safeSegment(String(args.name ?? '') || 'file');
  // One file at a time: the one offered before has been handed over long since.
  await p.fs.rmdir({ path: 'outgoing', recursive: true, ...inCache }).catch(() => {});
  // Still there when it could not be emptied: the copy below replaces the file of that name.
  await p.fs.mkdir({ path: 'outgoing', recursive: true, ...inCache }).catch(() => {});
  const to = `outgoing/${name}`;
  await p.fs.copy({ from, to, directory: Directory.Cache, toDirectory: Directory.Cache });
  const { uri } = await p.fs.getUri({ path: to, ...inCache });
  try {
    await p.share.share({ files: [uri], title: name, dialogTitle: name });
    return true;
  } catch {
    // Closed without a choice.
    return false;
  }
}

export function filesPhone(p: FilePlugins, web: ChannelHandler): ChannelHandler {
  return (method, args) => {
    if (method === 'pick' && p.picker) return pickPhone({ ...p, picker: p.picker }, args);
    if (method === 'save' && p.share) return savePhone({ ...p, share: p.share }, args);
    return web(method, args);
  };
}

// ---- "kavo/location" -----------------------------------------------------------------

export interface LocationPlugins {
  geo: GeolocationPlugin;
  settings: Plugin<NativeSettingsPlugin>;
}

/** The geolocation plugin's refusal while the device's location service is off. */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007';

const granted = (s: PermissionStatus) => s.location === 'granted' || s.coarseLocation === 'granted';

const serviceOff = (e: unknown) => (e as { code?: unknown } | null)?.code === SERVICE_OFF;

/**
 * With the location service off the plugin tells nothing about the permission: the answer is
 * then the one the last question got in this run, and not granted before any.
 */
export function locationPhone(p: LocationPlugins, web: ChannelHandler): ChannelHandler {
  let known: boolean | null = null;
  return async (method, args) => {
    switch (method) {
      case 'status':
        try {
          known = granted(await p.geo.checkPermissions());
          return { granted: known, enabled: true };
        } catch (e) {
          if (serviceOff(e)) return { granted: known === true, enabled: false };
          throw e;
        }
      case 'request':
        try {
          known = granted(await p.geo.requestPermissions());
          return known;
        } catch (e) {
          if (serviceOff(e)) return known === true;
          throw e;
        }
      case 'current':
        try {
          const fix = await p.geo.getCurrentPosition({
            enableHighAccuracy: false,
            timeout: 11_000,
            maximumAge: 60_000,
          });
          return { lat: fix.coords.latitude, lon: fix.coords.longitude };
        } catch {
          return null;
        }
      case 'settings':
        if (!p.settings) return web(method, args);
        await p.settings.openAndroid({ option: AndroidSettings.Location });
        return undefined;
      default:
        return web(method, args);
    }
  };
}

// ---- "kavo/update" -------------------------------------------------------------------

export interface UpdatePlugins {
  app: Plugin<AppPlugin>;
  launcher: Plugin<AppLauncherPlugin>;
  opener: Plugin<FileOpenerPlugin>;
  fs: FilesystemPlugin;
  /** The file at `path` in the temporary directory. */
  read?: (path: string) => Promise<Blob | null>;
}

const APK = 'application/vnd.android.package-archive';

/** The store's page of the app with the package name `id`. */
export function storeUrl(store: unknown, id: string): string | null {
  if (store === 'play') return `market://details?id=${id}`;
  if (store === 'rustore') return `rustore://apps.rustore.ru/app/${id}`;
  return null;
}

/** The SHA-256 of the bytes as lower-case hex, as the server writes it. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * No kept plugin names the installer or the processor's word size: "info" answers the version
 * alone. Nor does one tell whether the app may install packages; the system installer asks the
 * member itself when it may not, so "canInstall" lets it open.
 */
export function updatePhone(p: UpdatePlugins, web: ChannelHandler): ChannelHandler {
  const read = p.read ?? ((path: string) => fsys.readBlob('temp', path));
  return async (method, args) => {
    if (method === 'info' && p.app) {
      const info = await p.app.getInfo();
      const code = Number.parseInt(info.build, 10);
      return Number.isFinite(code) ? { version: info.version, code } : { version: info.version };
    }
    if (method === 'openStore' && p.app && p.launcher) {
      const url = storeUrl(args.store, (await p.app.getInfo()).id);
      if (!url) return false;
      return (await p.launcher.openUrl({ url })).completed === true;
    }
    if (method === 'sha256') {
      const file = await read(String(args.path ?? ''));
      return file ? sha256Hex(file) : undefined;
    }
    if (method === 'canInstall' && p.opener) return true;
    if (method === 'install' && p.opener) {
      const { uri } = await p.fs.getUri({ path: String(args.path ?? ''), ...inCache });
      try {
        await p.opener.open({ filePath: uri, contentType: APK, openWithDefault: true });
        return true;
      } catch (e) {
        console.debug(`KAVO update: the installer did not open: ${String(e)}`);
        return false;
      }
    }
    return web(method, args);
  };
}

// ---- the built-in haptic feedback ----------------------------------------------------

export function hapticsFeedback(h: HapticsPlugin): SystemHapticPlayer {
  return async (kind) => {
    switch (kind) {
      case 'heavyImpact':
        return h.impact({ style: ImpactStyle.Heavy });
      case 'mediumImpact':
        return h.impact({ style: ImpactStyle.Medium });
      case 'lightImpact':
        return h.impact({ style: ImpactStyle.Light });
      case 'selectionClick':
        // Android plays a selection tick only inside a started selection.
        await h.selectionStart();
        await h.selectionChanged();
        return h.selectionEnd();
      case 'vibrate':
        return h.vibrate({ duration: pulseMs.vibrate });
    }
  };
}

// ---- the plugins of this build ---------------------------------------------------------

/** The plugin when the native project carries it. */
const ifBuiltIn = <T>(name: string, plugin: T): T | null =>
  Capacitor.isPluginAvailable(name) ? plugin : null;

/** The phone's sides of the channels, on whichever of their plugins this build carries. */
export function phoneSides(): Record<string, ChannelHandler> {
  const geo = ifBuiltIn('Geolocation', Geolocation);
  return {
    'kavo/haptic': hapticPhone(ifBuiltIn('Haptics', Haptics), browserSide('kavo/haptic')),
    'kavo/secure': securePhone(
      {
        keepAwake: ifBuiltIn('KeepAwake', KeepAwake),
        brightness: ifBuiltIn('ScreenBrightness', ScreenBrightness),
        privacy: ifBuiltIn('PrivacyScreen', PrivacyScreen),
      },
      browserSide('kavo/secure'),
    ),
    'kavo/files': filesPhone(
      { picker: ifBuiltIn('FilePicker', FilePicker), share: ifBuiltIn('Share', Share), fs: Filesystem },
      browserSide('kavo/files'),
    ),
    'kavo/location': geo
      ? locationPhone(
          { geo, settings: ifBuiltIn('NativeSettings', NativeSettings) },
          browserSide('kavo/location'),
        )
      : browserSide('kavo/location'),
    'kavo/update': updatePhone(
      {
        app: ifBuiltIn('App', App),
        launcher: ifBuiltIn('AppLauncher', AppLauncher),
        opener: ifBuiltIn('FileOpener', FileOpener),
        fs: Filesystem,
      },
      browserSide('kavo/update'),
    ),
  };
}

/** The phone's built-in feedback, or null when the build has no haptics plugin. */
export function phoneHaptics(): SystemHapticPlayer | null {
  const h = ifBuiltIn('Haptics', Haptics);
  return h ? hapticsFeedback(h) : null;
}
