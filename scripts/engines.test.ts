/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// npm's own reading of version ranges; semver is installed with the build tools that use it.
const semver = createRequire(__filename)('semver') as {
  satisfies(version: string, range: string): boolean;
};

// The Node versions the README promises: the oldest Node 20 the tools take, the oldest Node 22
// (Metro's own bounds), and whichever runs the tests.
const PROMISED = ['20.19.4', '22.13.0', process.versions.node];

type Locked = { version?: string; engines?: { node?: string } | string[] };
const lock = JSON.parse(readFileSync(join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
  packages: Record<string, Locked>;
};

it.each(PROMISED)('every locked package runs on Node %s', (version) => {
  const refused = Object.entries(lock.packages)
    .map(([path, entry]) => {
      const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return { path, wanted };
    })
    .filter(({ wanted }) => wanted !== undefined && !semver.satisfies(version, wanted))
    .map(({ path, wanted }) => `${path} wants Node ${wanted}`);
  expect(refused).toEqual([]);
});
