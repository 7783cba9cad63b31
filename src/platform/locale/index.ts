/** The languages the browser is set to, most wanted first, as bare codes ("ne", "en"). */
export function deviceLanguageCodes(): string[] {
  const nav = globalThis.navigator as
    { languages?: readonly string[]; language?: string } | undefined;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map((tag) => tag.split('-')[0].toLowerCase());
}
