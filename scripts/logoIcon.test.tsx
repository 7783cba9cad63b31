import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Path, Rect } from 'react-native-svg';

import { Logo } from '@/ui/Logo';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** A drawn element's attributes as an SVG file spells them. */
const asAttributes = (props: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(props)
      .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
      .map(([name, value]) => [kebab(name), String(value)]),
  );

// The installed app's icons are drawn from public/logo.svg: it must stay the in-app logo.
it('public/logo.svg draws what the Logo component draws', () => {
  const file = readFileSync(join(__dirname, '../public/logo.svg'), 'utf8');
  const inFile = (tag: string) =>
    [...file.matchAll(new RegExp(`<${tag} ([^>]*)/>`, 'g'))].map((match) =>
      Object.fromEntries([...match[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
    );

  render(<Logo />);
  expect(inFile('path')).toEqual(
    screen.UNSAFE_getAllByType(Path).map(({ props }) => asAttributes(props)),
  );
  // The clip rectangle has no paint; the tile is the filled one.
  const tiles = screen.UNSAFE_getAllByType(Rect).filter(({ props }) => props.fill);
  expect(inFile('rect')).toEqual(tiles.map(({ props }) => asAttributes(props)));
});
