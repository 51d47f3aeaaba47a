// The browser's side of the device port: preferences in the site's local storage, and files
// handed to the share sheet where the browser can share files (phones), otherwise downloaded.
import type { DevicePreferences, FileHandOff } from '../device/device_port';

export function localStoragePreferences(): DevicePreferences {
  return {
    read(key) {
      try {
        return localStorage.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch {
        // A preference that cannot be kept only costs a reminder.
      }
    },
  };
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the time a minute is over.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function browserFileHandOff(): FileHandOff {
  return {
    async handOff({ name, type, bytes }) {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Sharing refused for another reason (no user gesture left, a blocked type): download instead.
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}
