// Prints the light and dark colour roles of the seed as JSON, for the build (theme_roles_plugin.ts).
import { SEED, themeRoles } from '../src/theme_roles';

console.log(JSON.stringify({ light: themeRoles(SEED, false), dark: themeRoles(SEED, true) }));
