/** Hands a file the app made to the user: the share sheet where the device shares files, else a download. */
export interface FileSharing {
  share(file: File): Promise<'shared' | 'saved' | 'cancelled'>;
}

/** Long enough for the download to have read the file. */
const KEEP_URL_MS = 40_000;

export const browserFileSharing = {
  async share(file) {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: file.name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused (the tap's activation may have run out while the file was made): saved instead.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    }
    return 'saved';
  },
} satisfies FileSharing;

/** Outside the platform table so the entry does not carry it; a native shell installs its own here. */
export let fileSharing: FileSharing = browserFileSharing;

export function installFileSharing(sharing: FileSharing): void {
  fileSharing = sharing;
}
