/** Where the application's page was loaded from, where there is a page at all. */
export type PageLocation = { host: string; scheme: 'http' | 'https' };

export type Page = { location(): PageLocation | null };
