/*
 * Holds a fixed product list and turns it into catalogue products, with ids given by position. The
 * rows are constants built once when the module loads; seedProducts maps them to the stored form
 * on each call, and familyIndex reads the same rows to number the families. Row order therefore
 * carries meaning twice: it sets the ids and it sets the family numbers. The generated catalogue
 * counts on from the last id given here.
 */
import type { CatalogueOption, CatalogueProduct } from '../store/catalogue';

// The demo catalogue: six families, a subfamily ("Exterior") under two of them, a few hidden products (one of
// them still fast), a few fast ones, and 0 to 4 options of 1 to 6 values each. Values never hold "&": the
// app joins them with it.

const o = (name: string, ...values: string[]): CatalogueOption => ({ name, values });

/**
 * The options named here are single objects shared by the rows that list them, so changing a value
 * changes every product that uses it. This one appears in nine rows, from Rótulo de fachada to
 * Menú del día.
 */
const TAMANO = o('Tamaño', 'Pequeño', 'Mediano', 'Grande');
/**
 * Six values, the longest list in the seed, matched only by the table tops of Mesa de terraza. The
 * generated catalogue has its own Color with other values, so an option's name alone does not tell
 * its values.
 */
const COLOR = o('Color', 'Blanco', 'Negro', 'Rojo burdeos', 'Azul marino', 'Verde oliva', 'Dorado');
/**
 * Used by two rows only, Rótulo de fachada and Letras corpóreas. It has four values, against three
 * for the Material of the generated products.
 */
const MATERIAL = o('Material', 'Aluminio', 'Metacrilato', 'PVC espumado', 'Madera de haya');
const ACABADO = o('Acabado', 'Mate', 'Brillo');
/**
 * Only Rótulo de barra takes this one.
 */
const FIJACION = o('Fijación', 'Pared', 'Techo', 'Bandera');
/**
 * The option's name is also the name of a family. The two do not mix: familyIndex looks at the
 * family of a row alone.
 */
const LUZ = o('Iluminación', 'Sin luz', 'LED blanco cálido', 'LED blanco frío', 'RGB');
const CARAS = o('Caras', 'Una cara', 'Doble cara');
const ORIENTACION = o('Orientación', 'Horizontal', 'Vertical');
/**
 * An option with a single value leaves nothing to choose, yet it still counts as an option, unlike
 * an empty list. Only the hidden Banderola antigua uses it, so among the visible seed products
 * this case does not occur.
 */
const UNICA = o('Medida', 'Única');

/**
 * The short form in which the catalogue is written down. It has no id, since the position supplies
 * it, and its two flags may be left out; seedProducts turns them into the 0 and 1 of the product.
 */
interface Row {
  /**
   * Compared as an exact string, accents and capitals included: a different spelling would count
   * as a seventh family in familyIndex.
   */
  readonly family: string;
  /**
   * Not unique by itself: Exterior under Rótulos and Exterior under Iluminación are different
   * groups, so it takes the pair of family and subfamily to identify one.
   */
  readonly subfamily: string;
  readonly name: string;
  readonly shortDesc: string;
  /**
   * Passed on untrimmed: the last row's text begins and ends with two spaces, and they reach the
   * product.
   */
  readonly description: string;
  /**
   * Kept in the order written. An empty list is allowed, as in Servilletero impreso, and the most
   * a row has is four, as in Toldo extensible. Names repeat between rows with other values: Altura
   * is in centimetres for Vinilo esmerilado and in metres for Cortavientos.
   */
  readonly options: readonly CatalogueOption[];
  /**
   * Left out means visible. True becomes visibility 0, so the product's number has the opposite
   * sense to this flag.
   */
  readonly hidden?: boolean;
  /**
   * Independent of hidden: Botellero mural sets both and becomes visibility 0 with fastProduct 1.
   * Left out gives 0.
   */
  readonly fast?: boolean;
}

/**
 * Add new rows at the end. The id is the position plus one, so a row put in the middle renumbers
 * all that follow, and productPicture takes both the colour and the printed number from the id. A
 * 41st row also moves the first generated id from 41 to 42. Moving a family's first row can change
 * that family's number. Values such as "1,5 m" hold commas, so a comma could not serve as the
 * separator.
 */
const ROWS: readonly Row[] = [
  {
    family: 'Rótulos',
    subfamily: 'Exterior',
    name: 'Rótulo de fachada',
    shortDesc: 'Rótulo rectangular para fachada',
    description: 'Rótulo de aluminio lacado para la fachada del local, con letras en relieve y anclajes ocultos.',
    options: [TAMANO, MATERIAL, LUZ, ACABADO],
  },
  {
    family: 'Rótulos',
    subfamily: 'Exterior',
    name: 'Rótulo banderola',
    shortDesc: 'Banderola perpendicular a la fachada',
    description: 'Banderola de doble cara perpendicular a la fachada, visible desde ambos lados de la calle.',
    options: [TAMANO, CARAS, LUZ],
  },
  {
    family: 'Rótulos',
    subfamily: 'Exterior',
    name: 'Letras corpóreas',
    shortDesc: 'Letras sueltas en relieve',
    description: 'Letras corpóreas de PVC o aluminio fijadas una a una sobre la fachada.',
    options: [MATERIAL, COLOR, LUZ],
  },
  {
    family: 'Rótulos',
    subfamily: 'Interior',
    name: 'Placa de entrada',
    shortDesc: 'Placa con el nombre del local',
    description: 'Placa de metacrilato grabada para la entrada o el vestíbulo.',
    options: [TAMANO, ACABADO],
    fast: true,
  },
  {
    family: 'Rótulos',
    subfamily: 'Interior',
    name: 'Señalética de aseos',
    shortDesc: 'Juego de placas para aseos',
    description: 'Juego de dos placas con pictogramas para los aseos de señoras y caballeros.',
    options: [],
    fast: true,
  },
  {
    family: 'Rótulos',
    subfamily: 'Interior',
    name: 'Rótulo de barra',
    shortDesc: 'Rótulo sobre la barra',
    description: 'Rótulo colgante sobre la barra, con cables de acero regulables.',
    options: [TAMANO, FIJACION],
  },
  {
    family: 'Rótulos',
    subfamily: 'Banderolas',
    name: 'Banderola textil',
    shortDesc: 'Banderola de tela para mástil',
    description: 'Banderola de poliéster impresa a doble cara para mástil de fachada.',
    options: [ORIENTACION, CARAS],
  },
  {
    family: 'Rótulos',
    subfamily: 'Banderolas',
    name: 'Banderola antigua',
    shortDesc: 'Modelo retirado',
    description: 'Modelo de banderola retirado del catálogo; se conserva para proyectos anteriores.',
    options: [UNICA],
    hidden: true,
  },
  {
    family: 'Iluminación',
    subfamily: 'Exterior',
    name: 'Aplique de fachada',
    shortDesc: 'Aplique LED orientable',
    description: 'Aplique LED orientable para iluminar el rótulo de fachada, con protección IP65.',
    options: [COLOR, LUZ],
  },
  {
    family: 'Iluminación',
    subfamily: 'Exterior',
    name: 'Proyector de suelo',
    shortDesc: 'Proyector empotrable',
    description: 'Proyector empotrable en el suelo de la terraza para iluminar la fachada desde abajo.',
    options: [LUZ],
  },
  {
    family: 'Iluminación',
    subfamily: 'Exterior',
    name: 'Guirnalda de terraza',
    shortDesc: 'Guirnalda de bombillas',
    description: 'Guirnalda de diez metros con bombillas LED de filamento para la terraza.',
    options: [o('Longitud', '5 m', '10 m', '15 m', '20 m')],
    fast: true,
  },
  {
    family: 'Iluminación',
    subfamily: 'Neón',
    name: 'Neón flexible',
    shortDesc: 'Texto en neón LED',
    description: 'Texto o logotipo en neón LED flexible sobre placa de metacrilato transparente.',
    options: [COLOR, TAMANO, o('Regulador', 'Sin regulador', 'Con regulador')],
  },
  {
    family: 'Iluminación',
    subfamily: 'Neón',
    name: 'Neón «Abierto»',
    shortDesc: 'Cartel luminoso «Abierto»',
    description: 'Cartel de neón LED con el texto «Abierto», listo para colgar en el escaparate.',
    options: [COLOR],
    fast: true,
  },
  {
    family: 'Iluminación',
    subfamily: 'Focos',
    name: 'Foco de carril',
    shortDesc: 'Foco para carril electrificado',
    description: 'Foco LED de 20 W para carril electrificado, para destacar la barra o los expositores.',
    options: [COLOR, LUZ, o('Potencia', '10 W', '20 W', '30 W')],
  },
  {
    family: 'Iluminación',
    subfamily: 'Focos',
    name: 'Foco descatalogado',
    shortDesc: 'Modelo sin existencias',
    description: 'Foco halógeno sin existencias; se sustituye por el foco de carril LED.',
    options: [],
    hidden: true,
  },
  {
    family: 'Vinilos',
    subfamily: 'Escaparate',
    name: 'Vinilo de escaparate',
    shortDesc: 'Vinilo impreso para cristal',
    description: 'Vinilo impreso a todo color para el cristal del escaparate, con laminado protector.',
    options: [TAMANO, o('Tipo', 'Opaco', 'Translúcido', 'Microperforado')],
  },
  {
    family: 'Vinilos',
    subfamily: 'Escaparate',
    name: 'Vinilo de horario',
    shortDesc: 'Horario de apertura',
    description: 'Vinilo de corte con el horario de apertura del local.',
    options: [COLOR],
    fast: true,
  },
  {
    family: 'Vinilos',
    subfamily: 'Escaparate',
    name: 'Vinilo esmerilado',
    shortDesc: 'Imitación al ácido',
    description: 'Vinilo que imita el cristal esmerilado, para dar intimidad al comedor.',
    options: [o('Altura', '60 cm', '90 cm', '120 cm')],
  },
  {
    family: 'Vinilos',
    subfamily: 'Suelo',
    name: 'Vinilo de suelo',
    shortDesc: 'Vinilo antideslizante',
    description: 'Vinilo de suelo antideslizante con laminado de tránsito intenso.',
    options: [TAMANO, o('Forma', 'Redonda', 'Cuadrada', 'Flecha')],
  },
  {
    family: 'Vinilos',
    subfamily: 'Vehículos',
    name: 'Rotulación de furgoneta',
    shortDesc: 'Vinilado de vehículo de reparto',
    description: 'Rotulación parcial o completa de la furgoneta de reparto del local.',
    options: [o('Cobertura', 'Puertas', 'Laterales', 'Completa'), ACABADO],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Terraza',
    name: 'Mesa de terraza',
    shortDesc: 'Mesa de aluminio',
    description: 'Mesa de aluminio apilable con tablero compacto impreso con la marca.',
    options: [
      o('Tablero', '60x60', '70x70', '80x80', 'Redonda 60', 'Redonda 70', 'Redonda 80'),
      COLOR,
      o('Pie', 'Central', 'Cuatro patas'),
    ],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Terraza',
    name: 'Silla de terraza',
    shortDesc: 'Silla apilable',
    description: 'Silla apilable de aluminio y ratán sintético, con el respaldo serigrafiado.',
    options: [COLOR, o('Brazos', 'Con brazos', 'Sin brazos')],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Terraza',
    name: 'Cortavientos',
    shortDesc: 'Panel cortavientos',
    description: 'Panel cortavientos de vidrio templado con zócalo impreso.',
    options: [o('Ancho', '1 m', '1,5 m', '2 m'), o('Altura', '1,2 m', '1,5 m'), o('Zócalo', 'Liso', 'Impreso'), COLOR],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Barra',
    name: 'Taburete alto',
    shortDesc: 'Taburete de barra',
    description: 'Taburete alto con reposapiés, asiento tapizado y logotipo bordado.',
    options: [COLOR, o('Asiento', 'Tapizado', 'Madera')],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Barra',
    name: 'Frontal de barra',
    shortDesc: 'Panel frontal decorado',
    description: 'Panel decorativo para el frente de la barra, impreso en alta resolución.',
    options: [o('Longitud', '2 m', '3 m', '4 m', '5 m', '6 m'), ACABADO],
  },
  {
    family: 'Mobiliario',
    subfamily: 'Barra',
    name: 'Botellero mural',
    shortDesc: 'Estantería para botellas',
    description: 'Botellero mural de madera con iluminación trasera.',
    options: [o('Baldas', '2', '3', '4'), LUZ],
    hidden: true,
    fast: true,
  },
  {
    family: 'Displays',
    subfamily: 'Sobremesa',
    name: 'Portamenús de mesa',
    shortDesc: 'Soporte para la carta',
    description: 'Portamenús de metacrilato para la mesa, formato A5 o DIN largo.',
    options: [o('Formato', 'A5', 'DIN largo')],
    fast: true,
  },
  {
    family: 'Displays',
    subfamily: 'Sobremesa',
    name: 'Servilletero impreso',
    shortDesc: 'Servilletero con la marca',
    description: 'Servilletero de acero con la marca serigrafiada en ambas caras.',
    options: [],
  },
  {
    family: 'Displays',
    subfamily: 'Sobremesa',
    name: 'Expositor de tapas',
    shortDesc: 'Vitrina para la barra',
    description: 'Vitrina refrigerada de sobremesa para exponer las tapas del día.',
    options: [o('Bandejas', '4', '6', '8'), LUZ],
  },
  {
    family: 'Displays',
    subfamily: 'Pie',
    name: 'Pizarra de pie',
    shortDesc: 'Pizarra caballete',
    description: 'Pizarra de caballete de doble cara para la acera, con cabecera impresa.',
    options: [CARAS, o('Cabecera', 'Sin cabecera', 'Con cabecera')],
  },
  {
    family: 'Displays',
    subfamily: 'Pie',
    name: 'Tótem informativo',
    shortDesc: 'Tótem de entrada',
    description: 'Tótem de aluminio con bastidor para carteles intercambiables.',
    options: [TAMANO, LUZ, ORIENTACION],
  },
  {
    family: 'Displays',
    subfamily: 'Pie',
    name: 'Roll-up',
    shortDesc: 'Expositor enrollable',
    description: 'Expositor enrollable de 85 cm con bolsa de transporte.',
    options: [o('Ancho', '85 cm', '100 cm', '120 cm')],
  },
  {
    family: 'Displays',
    subfamily: 'Menús',
    name: 'Carta plastificada',
    shortDesc: 'Carta de platos',
    description: 'Carta de platos impresa y plastificada, resistente a las manchas.',
    options: [o('Páginas', '2', '4', '6', '8'), o('Formato', 'A4', 'A3')],
  },
  {
    family: 'Displays',
    subfamily: 'Menús',
    name: 'Menú del día',
    shortDesc: 'Cartel de menú del día',
    description: 'Cartel de menú del día con zona de pizarra para escribir los platos.',
    options: [TAMANO],
  },
  {
    family: 'Displays',
    subfamily: 'Menús',
    name: 'Carta digital',
    shortDesc: 'Pantalla de carta',
    description: 'Pantalla de 43 pulgadas con reproductor para la carta digital.',
    options: [ORIENTACION],
    hidden: true,
  },
  {
    family: 'Textil',
    subfamily: 'Toldos',
    name: 'Toldo extensible',
    shortDesc: 'Toldo de brazos',
    description: 'Toldo de brazos extensibles con lona acrílica y faldón impreso.',
    options: [
      o('Línea', '3 m', '4 m', '5 m', '6 m'),
      o('Salida', '2 m', '2,5 m', '3 m'),
      COLOR,
      o('Motor', 'Manual', 'Motorizado'),
    ],
  },
  {
    family: 'Textil',
    subfamily: 'Toldos',
    name: 'Toldo de cofre',
    shortDesc: 'Toldo con cofre',
    description: 'Toldo con cofre de aluminio que protege la lona cuando está recogida.',
    options: [o('Línea', '3 m', '4 m', '5 m'), COLOR],
  },
  {
    family: 'Textil',
    subfamily: 'Sombrillas',
    name: 'Sombrilla de mástil',
    shortDesc: 'Sombrilla central',
    description: 'Sombrilla de mástil central de tres metros con la marca en los faldones.',
    options: [COLOR, o('Diámetro', '2 m', '3 m', '4 m')],
    fast: true,
  },
  {
    family: 'Textil',
    subfamily: 'Sombrillas',
    name: 'Parasol lateral',
    shortDesc: 'Parasol de brazo lateral',
    description: 'Parasol de brazo lateral con base lastrada, giratorio 360°.',
    options: [COLOR],
  },
  {
    family: 'Textil',
    subfamily: 'Uniformes',
    name: 'Delantal bordado',
    shortDesc: 'Delantal de camarero',
    description: '  Delantal largo de algodón con el logotipo del local bordado.  ',
    options: [COLOR, o('Largo', 'Corto', 'Largo')],
  },
];

/** The seeded catalogue, ids 1 to n in this order. */
export function seedProducts(): CatalogueProduct[] {
  // Index 0 becomes id 1 and the 40th row id 40, with no gaps, which lets generatedProducts use
  // the length as the last id. Each call returns a new array of new products, but options is the
  // row's own list, not a copy: a caller that edited it would change the products of later calls
  // too.
  return ROWS.map((row, i) => ({
    id: i + 1,
    family: row.family,
    subfamily: row.subfamily,
    name: row.name,
    shortDesc: row.shortDesc,
    description: row.description,
    visibility: row.hidden ? 0 : 1,
    fastProduct: row.fast ? 1 : 0,
    options: row.options,
  }));
}

/** The family's position in the seed, so that products of one family share a picture shape. */
export function familyIndex(family: string): number {
  // A Set keeps the order of first appearance, so the 40 rows reduce to Rótulos 0, Iluminación 1,
  // Vinilos 2, Mobiliario 3, Displays 4 and Textil 5. The list is rebuilt on each call.
  const families = [...new Set(ROWS.map((r) => r.family))];
  const i = families.indexOf(family);
  // A family not in the seed gives 6, one past the last number, rather than -1, so unknown
  // families share one number. Used as a shapeIndex, 6 % 4 = 2 draws the diamond, the same shape
  // as Vinilos; with four shapes, Displays likewise comes back to the circle of Rótulos.
  return i < 0 ? families.length : i;
}
