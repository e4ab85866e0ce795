import { config } from '@/config';

/** The configured base URL and the media addresses derived from it. */
export const ApiUrl = {
  get baseUrl(): string {
    return config.apiBaseUrl;
  },

  /** The base URL less its final "/api": the root relative media paths join to. */
  get serverOrigin(): string {
    const base = config.apiBaseUrl;
    return base.endsWith('/api') ? base.slice(0, -'/api'.length) : base;
  },

  getMediaUrl(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    if (value.startsWith('http://') || value.startsWith('https://')) return value;
    return ApiUrl.serverOrigin + value;
  },
};
