// Vite plugin: the module "virtual:theme-roles" holds the light and dark colour roles of the seed,
// computed when the app is built (src/theme_roles.ts). They are computed in a Node process of their
// own through tsx: the colour library's ES modules import each other without file extensions, which
// the loader of Vite's configuration refuses.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:theme-roles';
const RESOLVED = `\0${ID}`;
const PRINT = resolve(import.meta.dirname, 'theme_roles_print.ts');

export function themeRolesPlugin(): Plugin {
  let roles: { light: unknown; dark: unknown } | null = null;
  return {
    name: 'talvex-theme-roles',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      roles ??= JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', PRINT], { encoding: 'utf8' }),
      ) as { light: unknown; dark: unknown };
      return `export const light = ${JSON.stringify(roles.light)};\nexport const dark = ${JSON.stringify(roles.dark)};\n`;
    },
  };
}
