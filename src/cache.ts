/** The media cache. Until the file cache is wired, a request only warms the browser's cache. */
export const AppCache = {
  async media(url: string): Promise<string | null> {
    try {
      const r = await fetch(url);
      return r.ok ? url : null;
    } catch {
      return null;
    }
  },
};
