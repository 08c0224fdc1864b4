/*
 * Declares the demo projects as plain data, which the seeder replays for each commercial user. A
 * plan names the state its project must end in, and the seeder derives the steps from that,
 * applying the measurement fields when the project is sent and the notes at the end. Products and
 * addresses are given as numbers that are resolved only while seeding, so a wrong product number
 * shows up then and not at compile time.
 */
import type { ProjectState } from '../domain/project-state-machine';

// What the demo holds for each commercial user: one project in every state, with the lines, measurement,
// budget and notes that let every screen of the app be reached.

export interface DemoLine {
  /**
   * A catalogue product id; one that the catalogue does not hold stops the seeding with an error.
   */
  readonly product: number;
  readonly amount: number;
}

/**
 * The kind selects the branch in the seeder's addNote. The two plain kinds carry only a comment,
 * while the other two open an incidence with the opposite party as the one responsible.
 */
export type DemoNote =
  /** A plain note by the commercial user (still editable). */
  | { readonly kind: 'own-note'; readonly comment: string }
  /** A plain note from the back office. */
  | { readonly kind: 'office-note'; readonly comment: string }
  /** An incidence from the office that the commercial user must answer; `reply` given: answered, awaiting the office. */
  | { readonly kind: 'office-asks'; readonly idChief: number; readonly comment: string; readonly reply?: string }
  /** An incidence of the commercial user's answered by the office; `close` decides it. */
  | {
      readonly kind: 'user-asks';
      readonly idChief: number;
      readonly comment: string;
      readonly reply?: string;
      /**
       * Applied after the reply, and left out while the incidence should stay open.
       */
      readonly close?: 'accepted' | 'rejected';
    };

/**
 * Optional flags left out count as false and optional counts as 0. The fields for visit, pictures
 * and signature take effect in the "send" step, so they do nothing on a "borrador" plan.
 */
export interface DemoPlan {
  readonly projectName: string;
  readonly localName: string;
  readonly state: ProjectState;
  /**
   * A position in the table of known addresses, taken modulo its length, so a large number wraps
   * round instead of failing.
   */
  readonly address: number;
  readonly lines: readonly DemoLine[];
  readonly render?: boolean;
  readonly specialLettering?: boolean;
  readonly isRetolacion?: boolean;
  /** Visit date set on the measurement (pending ones may have none). */
  readonly visit?: boolean;
  /**
   * Number of photographs to generate, with names that alternate: 3 gives Captura, Galeria,
   * Captura.
   */
  readonly photos?: number;
  readonly signed?: boolean;
  readonly renders?: number;
  readonly renderLater?: boolean;
  /**
   * Added in this order once the project has reached its final state.
   */
  readonly notes?: readonly DemoNote[];
}

/**
 * The position of a plan matters: it feeds the index from which the seeder derives phone, colour,
 * logo, measurer and visit date. Inserting a plan in the middle therefore changes the demo data of
 * those after it, and of later users. The first entry, a draft without lines, is the one kept with
 * names only.
 */
export const DEMO_PLANS: readonly DemoPlan[] = [
  { projectName: 'Terraza nueva', localName: 'Bar Sol', state: 'borrador', address: 0, lines: [] },
  {
    projectName: 'Reforma fachada',
    localName: 'Café del Mar',
    state: 'borrador',
    address: 1,
    lines: [
      { product: 1, amount: 1 },
      { product: 9, amount: 2 },
      { product: 27, amount: 6 },
    ],
    notes: [{ kind: 'own-note', comment: 'El cliente prefiere colores cálidos & letras grandes.' }],
  },
  {
    projectName: 'Rótulo y toldo',
    localName: 'Taberna Luna',
    state: 'mesurando',
    address: 6,
    lines: [
      { product: 1, amount: 1 },
      { product: 36, amount: 1 },
    ],
    visit: true,
    photos: 1,
    notes: [
      { kind: 'office-asks', idChief: 1, comment: 'Falta el teléfono de contacto del local. ¿Nos lo puede indicar?' },
    ],
  },
  {
    projectName: 'Vinilos escaparate',
    localName: 'Cervecería Olé',
    state: 'mesurando',
    address: 10,
    lines: [{ product: 16, amount: 3 }],
  },
  {
    projectName: 'Mobiliario terraza',
    localName: 'Restaurante Mar Azul',
    state: 'mesurando',
    address: 11,
    lines: [
      { product: 21, amount: 8 },
      { product: 22, amount: 32 },
    ],
    render: true,
    visit: true,
    photos: 2,
    signed: true,
    renders: 1,
  },
  {
    projectName: 'Rotulación especial',
    localName: 'Bodega Vella',
    state: 'taxando',
    address: 3,
    lines: [{ product: 3, amount: 1 }],
    render: true,
    specialLettering: true,
    visit: true,
    photos: 3,
    signed: true,
    renders: 1,
    notes: [
      {
        kind: 'user-asks',
        idChief: 5,
        comment: 'Render de la fachada con las letras corpóreas.',
        reply: 'Adjuntamos el render. El coste adicional es de 250 €.',
      },
    ],
  },
  {
    projectName: 'Neón interior',
    localName: 'Pub Neón',
    state: 'valorando',
    address: 2,
    lines: [
      { product: 12, amount: 1 },
      { product: 13, amount: 1 },
    ],
    isRetolacion: true,
    visit: true,
    photos: 2,
    notes: [
      { kind: 'office-note', comment: 'Presupuesto enviado. Incluye la instalación eléctrica.' },
      {
        kind: 'user-asks',
        idChief: 2,
        comment: '¿Se puede aplazar la instalación a septiembre?',
        reply: 'Sí, sin coste adicional.',
      },
    ],
  },
  {
    projectName: 'Carta y displays',
    localName: 'Tapería Sevilla',
    state: 'rotulando',
    address: 10,
    lines: [{ product: 33, amount: 20 }],
    isRetolacion: true,
    visit: true,
    photos: 1,
  },
  {
    projectName: 'Toldos verano',
    localName: 'Chiringuito Playa',
    state: 'fabricando',
    address: 11,
    lines: [{ product: 36, amount: 2 }],
    visit: true,
    photos: 2,
  },
  {
    projectName: 'Fachada completa',
    localName: 'Hotel Bahía',
    state: 'instalado',
    address: 4,
    lines: [
      { product: 1, amount: 1 },
      { product: 9, amount: 4 },
    ],
    visit: true,
    photos: 2,
    signed: true,
    notes: [
      {
        kind: 'user-asks',
        idChief: 1,
        comment: '¿Cuándo se instala?',
        reply: 'El martes a primera hora.',
        close: 'accepted',
      },
      {
        kind: 'user-asks',
        idChief: 3,
        comment: 'La factura tiene mal el CIF.',
        reply: 'El CIF es correcto.',
        close: 'rejected',
      },
    ],
  },
  {
    projectName: 'Señalética',
    localName: 'Cafetería Central',
    state: 'facturado',
    address: 7,
    lines: [{ product: 5, amount: 2 }],
    visit: true,
    photos: 1,
  },
  {
    projectName: 'Banderolas',
    localName: 'Bar Rincón',
    state: 'rechazado',
    address: 15,
    lines: [{ product: 7, amount: 2 }],
    visit: true,
    photos: 1,
  },
  {
    projectName: 'Vinilo suelo',
    localName: 'Heladería Polo',
    state: 'cancelado',
    address: 8,
    lines: [{ product: 19, amount: 4 }],
  },
];
