/** Small generated pictures for the demo data: a coloured tile with initials. */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function initialsTile(label: string, colour: string, round = false): Buffer {
  // Blank parts are filtered out, so each word has a first letter to take. "Basmati Rice" gives
  // BR, a single word one letter, an empty label none.
  const initials = label
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
  const shape = round
    ? `<circle cx="64" cy="64" r="64" fill="${colour}"/>`
    : `<rect width="128" height="128" rx="18" fill="${colour}"/>`;
  // The initials are escaped because a word can begin with a character XML reserves, such as a
  // lone "&". The colour is inserted unchanged.
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  ${shape}
  <text x="64" y="78" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>
`,
  );
}

/** A shop logo: a mountain outline over the initials. */
export function shopLogo(name: string, colour: string): Buffer {
  const initials = name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
  // Later shapes cover earlier ones, so the disc comes first. The mountain ends at y 110, which
  // leaves the lower part of the disc for the white initials.
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="${colour}"/>
  <path d="M20 110 L60 50 L80 78 L100 58 L140 110 Z" fill="#ffffff" opacity="0.9"/>
  <text x="80" y="140" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>
`,
  );
}
