import type { UrlLauncher } from './url_launcher';

/** A new tab with no handle back to this page. */
export const urlLauncher = {
  canOpen: async (url: string) => {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  open: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
