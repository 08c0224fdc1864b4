/** One row of the side menu: a route with its label and icon, or a separator. */
export type SideMenuEntry =
  | { readonly kind: 'item'; readonly label: string; readonly icon: string; readonly route: string }
  | { readonly kind: 'separator' };

const item = (label: string, icon: string, route: string): SideMenuEntry => ({ kind: 'item', label, icon, route });
const separator: SideMenuEntry = { kind: 'separator' };

const COMMERCIAL: readonly SideMenuEntry[] = [
  item('Catalogo', 'f061', '/catalogo'),
  item('Proyectos', 'f061', '/proyectos'),
  separator,
  item('Nuevo proyecto', 'f067', '/proyecto-nuevo'),
  separator,
  item('Usuario', 'f007', '/usuario'),
  item('Soporte', 'f013', '/soporte'),
];

const OTHERS: readonly SideMenuEntry[] = [
  item('Catalogo', 'f061', '/catalogo'),
  item('Mediciones', 'f061', '/mediciones'),
  separator,
  item('Usuario', 'f007', '/usuario'),
  item('Soporte', 'f013', '/soporte'),
];

/** The menu rows below the header, by role. */
export function sideMenuItems(isCommercial: boolean): readonly SideMenuEntry[] {
  return isCommercial ? COMMERCIAL : OTHERS;
}
