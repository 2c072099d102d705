/**
 * Types the virtual module's light and dark exports, both as ThemeRoles.
 */
declare module 'virtual:theme-roles' {
  import type { ThemeRoles } from './theme_roles';
  export const light: ThemeRoles;
  export const dark: ThemeRoles;
}
