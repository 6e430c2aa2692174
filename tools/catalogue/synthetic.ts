/*
 * Generates a toy brick catalogue from a scale and a seed and serves it through the same stream
 * interface as a folder of CSV files. Opening the first table builds one shared world, and the
 * tables take their ids from it, so that they agree with each other. The world is drawn in a fixed
 * order; tables that need more random values start a stream under their own name. The rows
 * therefore depend on scale and seed, not on the order in which tables are opened. Inventory part
 * rows are drawn while they are read, so they are not all held in memory.
 */
import type { CsvRecord } from './csv';
import { Random } from './random';
import type { CatalogueSource, InputStream } from './sources';
import { SEARCH_PART_CATEGORIES } from '../../app/src/services/catalogue_contract';

// A generated catalogue with the shape of the real one, for benchmarks and tests. Nothing is
// downloaded: names come from the word lists below and numbers from a seeded generator.

export type Scale = 'full' | 'small';

/**
 * Sizes of one generated catalogue. `themes` includes the top themes, `colors` includes the two
 * special entries, and `extraVersions` counts second inventories that come on top of one per set
 * and one per figure.
 */
interface ScaleSpec {
  topThemes: number;
  themes: number;
  colors: number;
  parts: number;
  elements: number;
  sets: number;
  minifigs: number;
  extraVersions: number;
  setRowsMean: number;
  priceItems: number;
  /** The few very large sets a real catalogue has: their lots and pieces. */
  longTail: readonly LongTail[];
}

/**
 * `pieces` must be at least `lots`, because each lot gets one piece before the rest is shared out.
 */
interface LongTail {
  lots: number;
  pieces: number;
}

export const scales: Record<Scale, ScaleSpec> = {
  full: {
    topThemes: 60,
    themes: 480,
    colors: 260,
    parts: 60_000,
    elements: 106_000,
    sets: 26_000,
    minifigs: 17_000,
    extraVersions: 300,
    setRowsMean: 51,
    priceItems: 1_500,
    longTail: [
      { lots: 3000, pieces: 10_000 },
      { lots: 2400, pieces: 7600 },
      { lots: 1800, pieces: 5400 },
      { lots: 1500, pieces: 4200 },
      { lots: 1200, pieces: 3300 },
      { lots: 1000, pieces: 2600 },
    ],
  },
  small: {
    topThemes: 8,
    themes: 40,
    colors: 40,
    parts: 1_500,
    elements: 2_600,
    sets: 300,
    minifigs: 200,
    extraVersions: 10,
    setRowsMean: 15,
    priceItems: 30,
    longTail: [],
  },
};

/** Category names as the search tab groups them. */
const SEARCH_CATEGORIES = SEARCH_PART_CATEGORIES;

/**
 * The position in this list is the category id: index 0 is id 1. Parts store that id and the
 * category table writes it, so inserting or moving a name renumbers the ones after it. A name that
 * is looked up but not listed would get id 0.
 */
const CATEGORIES = [
  ...SEARCH_CATEGORIES,
  'Minifigs',
  'Bricks Wedged',
  'Bars, Ladders and Fences',
  'Hinges, Arms and Turntables',
  'Technic Special',
  'Technic Steering, Suspension and Engine',
  'Pneumatics',
  'Duplo, Quatro and Primo',
  'Bionicle, Hero Factory and Constraction',
  'Other',
];

/**
 * Elements whose part is in one of these categories form the pool that minifigure inventories draw
 * from. The names must match the category list exactly.
 */
const MINIFIG_CATEGORIES = new Set([
  'Minifig Heads',
  'Minifig Upper Body',
  'Minifig Lower Body',
  'Minifig Accessories',
  'Minifig Headwear',
]);

/**
 * Repeated numbers are weights: 2 fills four of the twelve places and 8 only one, so small sizes
 * come up more often.
 */
const SIDES = [1, 1, 1, 2, 2, 2, 2, 3, 4, 4, 6, 8];
const LENGTHS = [1, 2, 2, 3, 4, 4, 6, 6, 8, 10, 12, 16];
const HEIGHTS = [1, 2, 3, 5, 6];
const FEATURES = [
  'Clip',
  'Bar',
  'Pin Hole',
  'Stud on Side',
  'Handle',
  'Grille',
  'Rail',
  'Axle Hole',
  'Hinge',
  'Tow Ball',
];
const MOTIFS = [
  'Stripes',
  'Dots',
  'Stars',
  'Map',
  'Gauges',
  'Smile',
  'Beard',
  'Shield',
  'Police Badge',
  'Fire Logo',
  'Dragon',
  'Flowers',
  'Computer Screen',
  'Number 7',
  'Skull',
  'Crown',
  'Space Logo',
  'Train Logo',
  'Waves',
  'Leaves',
];
const ANIMALS = [
  'Horse',
  'Dog',
  'Cat',
  'Owl',
  'Shark',
  'Dragon',
  'Frog',
  'Bat',
  'Spider',
  'Cow',
  'Pig',
  'Parrot',
];
const TOOLS = [
  'Shovel',
  'Wrench',
  'Hammer',
  'Sword',
  'Bow',
  'Lantern',
  'Cup',
  'Radio',
  'Camera',
  'Broom',
  'Axe',
];

type Namer = (r: Random) => string;
/**
 * Both numbers are drawn independently, so `8 x 1` can appear as well as `1 x 8`.
 */
const sz = (r: Random) => `${r.pick(SIDES)} x ${r.pick(LENGTHS)}`;
const sq = (r: Random) => {
  const a = r.pick([1, 2, 3, 4, 6, 8]);
  return `${a} x ${a}`;
};
const box = (r: Random) => `${sz(r)} x ${r.pick(HEIGHTS)}`;

/**
 * One name maker per category, keyed by the exact category name; a category without an entry gets
 * a general name in `makeParts`. The makers draw from the stream that builds the whole world, so
 * one more or one fewer draw here changes the parts, elements, sets and figures made afterwards.
 */
const NAMERS: Record<string, Namer> = {
  Bricks: (r) => (r.chance(0.7) ? `Brick ${sz(r)}` : `Brick ${box(r)}`),
  'Bricks Sloped': (r) =>
    r.pick([`Slope 45° ${sz(r)}`, `Slope 30° 1 x ${r.pick(LENGTHS)} x 2/3`, `Slope Inverted 45° ${sz(r)}`]),
  'Bricks Special': (r) => `Brick Special ${sz(r)} with ${r.pick(FEATURES)}`,
  'Bricks Round and Cones': (r) => (r.chance(0.5) ? `Brick Round ${sq(r)} with Axle Hole` : `Cone ${sq(r)}`),
  'Bricks Curved': (r) => (r.chance(0.5) ? `Slope Curved ${sz(r)}` : `Brick Curved ${sz(r)}`),
  Plates: (r) => `Plate ${sz(r)}`,
  'Plates Special': (r) => `Plate Special ${sz(r)} with ${r.pick(FEATURES)}`,
  'Plates Round Curved and Dishes': (r) =>
    r.chance(0.5) ? `Plate Round ${sq(r)} with Axle Hole` : `Dish ${sq(r)} Inverted`,
  'Plates Angled': (r) => `Wedge Plate ${sz(r)} ${r.pick(['Left', 'Right'])}`,
  Baseplates: (r) => {
    const a = r.pick([16, 32, 48]);
    return `Baseplate ${a} x ${a}`;
  },
  Tiles: (r) => (r.chance(0.6) ? `Tile ${sz(r)}` : `Tile ${sz(r)} with Groove`),
  'Tiles Special': (r) => `Tile Special ${sz(r)} with ${r.pick(FEATURES)}`,
  'Tiles Round and Curved': (r) =>
    r.chance(0.5) ? `Tile Round ${sq(r)}` : `Tile Round Corner ${sq(r)} Macaroni`,
  'Technic Bricks': (r) => `Technic Brick 1 x ${r.pick(LENGTHS)} with Holes`,
  'Technic Connectors': (r) =>
    `Technic Axle and Pin Connector ${r.pick(['Perpendicular', 'Angled', 'Hub', 'Toggle Joint'])} #${r.int(1, 6)}`,
  'Technic Pins': (r) => `Technic Pin ${r.pick(['', 'Long ', '1/2 '])}with Friction Ridges`,
  'Technic Axles': (r) => `Technic Axle ${r.int(2, 16)}${r.chance(0.3) ? ' with Stop' : ''}`,
  'Technic Beams': (r) => `Technic Beam 1 x ${r.pick([3, 5, 7, 9, 11, 13, 15])} ${r.pick(['Thick', 'Thin'])}`,
  'Technic Gears': (r) =>
    `Technic Gear ${r.pick([8, 12, 16, 20, 24, 36, 40])} Tooth${r.chance(0.4) ? ' Double Bevel' : ''}`,
  'Technic Panels': (r) =>
    r.chance(0.5) ? `Technic Panel Fairing #${r.int(1, 24)}` : `Technic Panel Curved ${box(r)}`,
  'Minifig Heads': (r) => `Minifig Head ${r.pick(MOTIFS)} Print`,
  'Minifig Upper Body': (r) => `Torso ${r.pick(MOTIFS)} Print`,
  'Minifig Lower Body': (r) => (r.chance(0.7) ? `Hips and Legs with ${r.pick(MOTIFS)} Print` : 'Legs Short'),
  'Minifig Accessories': (r) => `Minifig ${r.pick(TOOLS)}`,
  'Minifig Headwear': (r) =>
    `Minifig ${r.pick(['Hair', 'Helmet', 'Cap', 'Hat'])} ${r.pick(['Short', 'Long', 'Spiked', 'Wavy', 'with Visor'])}`,
  'Flags, Banners and Signs': (r) => `Flag ${sz(r)} with ${r.pick(MOTIFS)}`,
  'Magnets and Holders': (r) => `Magnet Holder ${sz(r)}`,
  'Energy Effects': (r) => `Energy Effect ${r.pick(['Flame', 'Lightning', 'Splash', 'Swirl'])}`,
  'Plants & Trees': (r) => `Plant ${r.pick(['Tree Palm', 'Flower Stem', 'Leaves 6 x 5', 'Bush 2 x 2 x 4'])}`,
  Rock: (r) => `Rock Panel ${box(r)}`,
  'String, Bands and Reels': (r) => `String with End Studs ${r.int(4, 40)}L`,
  'Windows and Doors': (r) => `${r.pick(['Window', 'Door'])} ${box(r)}`,
  'Windscreens and Fuselage': (r) => `Windscreen ${box(r)}`,
  Panels: (r) => `Panel ${box(r)}`,
  'Supports, Girders and Cranes': (r) => `Support ${box(r)} Girder`,
  Containers: (r) => `Container Box ${box(r)}`,
  'Wheels and Tyres': (r) => `${r.pick(['Wheel', 'Tyre'])} ${r.int(8, 81)}mm D. x ${r.int(6, 40)}mm`,
  'Transportation - Land': (r) => `Vehicle Mudguard ${sz(r)}`,
  'Transportation - Sea and Air': (r) => `Boat Hull ${sz(r)}`,
  'Tubes and Hoses': (r) => `Hose Flexible ${r.int(4, 20)}L`,
  'Animals / Creatures': (r) => `Animal ${r.pick(ANIMALS)}`,
  'Animal / Creature Accessories': (r) => `Animal ${r.pick(ANIMALS)} Saddle`,
  'Animal / Creature Body Parts': (r) => `Animal Body Part ${r.pick(ANIMALS)} Tail`,
  Electronics: (r) => `Electric ${r.pick(['Motor', 'Battery Box', 'Light Brick', 'Sensor', 'Hub'])}`,
  Tools: (r) => `Tool ${r.pick(TOOLS)}`,
};

const COLOR_BASES = [
  'Red',
  'Blue',
  'Green',
  'Yellow',
  'Orange',
  'Pink',
  'Purple',
  'Brown',
  'Tan',
  'Gray',
  'Azure',
  'Lime',
  'Nougat',
  'Turquoise',
  'Lavender',
  'Olive Green',
  'Gold',
  'Silver',
  'Bluish Gray',
  'Magenta',
  'Coral',
  'Violet',
  'Sand Green',
  'Sand Blue',
  'Salmon',
];
/**
 * The trailing space or hyphen belongs to the modifier, as the two strings are simply joined:
 * `Trans-` and `Red` give `Trans-Red`. The text `Trans-` also decides whether the colour is marked
 * transparent.
 */
const COLOR_MODIFIERS = [
  '',
  'Dark ',
  'Light ',
  'Medium ',
  'Bright ',
  'Trans-',
  'Pearl ',
  'Metallic ',
  'Chrome ',
  'Glitter Trans-',
  'Satin ',
];
const THEME_WORDS = [
  'Town',
  'Space',
  'Castle',
  'Pirates',
  'Technic',
  'Trains',
  'Star Wars',
  'Harry Potter',
  'Ninjago',
  'Friends',
  'Creator',
  'Ideas',
  'Architecture',
  'City',
  'Racers',
  'Adventurers',
  'Western',
  'Aquazone',
  'Bionicle',
  'Exo-Force',
  'Atlantis',
  'Agents',
  'Power Miners',
  'Monster Fighters',
  'Chima',
  'Nexo Knights',
  'Elves',
  'Hidden Side',
  'Vidiyo',
  'Dreamzzz',
  'Minecraft',
  'Super Mario',
  'Speed Champions',
  'Duplo',
  'Juniors',
  'Classic',
  'Seasonal',
  'Collectible Minifigures',
  'Marvel',
  'DC',
  'Disney',
  'Jurassic World',
  'Overwatch',
  'Avatar',
  'Icons',
  'Botanical',
  'Art',
  'Education',
  'Mindstorms',
  'Games',
  'Books',
  'Gear',
  'Promotional',
  'Service Packs',
  'Bulk Bricks',
  'Fabuland',
  'Scala',
  'Belville',
  'Galidor',
  'Znap',
];
const SUBTHEME_WORDS = [
  'Police',
  'Fire',
  'Airport',
  'Harbour',
  'Mining',
  'Arctic',
  'Jungle',
  'Holiday',
  'Basic',
  'Deluxe',
  'Magnets',
  'Key Chains',
  'Minifig Packs',
  'Bonus',
];
const ADJECTIVES = [
  'Red',
  'Mighty',
  'Secret',
  'Royal',
  'Deep',
  'Flying',
  'Ancient',
  'Rapid',
  'Mobile',
  'Giant',
  'Little',
  'Golden',
  'Stealth',
  'Ice',
  'Shadow',
  'Sky',
  'Thunder',
  'Happy',
  'Brave',
  'Lunar',
];
const NOUNS = [
  'Police Station',
  'Fire Truck',
  'Space Cruiser',
  'Castle',
  'Pirate Ship',
  'Train',
  'Helicopter',
  'Race Car',
  'Tree House',
  'Lighthouse',
  'Bakery',
  'Harbour',
  'Dragon',
  'Robot',
  'Submarine',
  'Jet',
  'Camper Van',
  'Farm',
  'Temple',
  'Fortress',
  'Outpost',
  'Crane',
  'Bulldozer',
  'Tow Truck',
  'Ambulance',
  'Windmill',
  'Market',
  'Hospital',
  'School',
  'Stadium',
];
const ROLES = [
  'Police Officer',
  'Firefighter',
  'Pilot',
  'Astronaut',
  'Knight',
  'Pirate',
  'Wizard',
  'Ninja',
  'Chef',
  'Doctor',
  'Explorer',
  'Diver',
  'Farmer',
  'Robot',
  'Skeleton',
  'Cowboy',
  'Scientist',
  'Racer',
];
const DESCRIPTORS = [
  'Male',
  'Female',
  'Dark Blue Jacket',
  'Red Helmet',
  'White Suit',
  'Black Hair',
  'Beard',
  'Backpack',
  'Cape',
  'Sunglasses',
  'Orange Vest',
  'Gold Armour',
];
const BL_PREFIXES = [
  'twn',
  'sp',
  'cas',
  'pi',
  'tech',
  'trn',
  'sw',
  'hp',
  'njo',
  'frnd',
  'cty',
  'idea',
  'sh',
  'col',
  'dis',
  'min',
];

/**
 * `category` is the 1-based category id. `base` holds the number of the part that a print or an
 * assembly was made from; base parts and sticker sheets leave it unset.
 */
interface Part {
  num: string;
  name: string;
  category: number;
  material: string;
  kind: 'base' | 'print' | 'sticker' | 'assembly';
  base?: string;
}
interface Element {
  id: string;
  part: string;
  color: number;
}
/**
 * `rows` is the number of ordinary part rows to draw. When `longTail` is set, those rows are still
 * drawn but not written, and the long tail's lots take their place.
 */
interface Inventory {
  id: number;
  version: number;
  setNum: string;
  rows: number;
  minifig: boolean;
  longTail?: LongTail;
}

/** Everything the files share; the big inventory rows are drawn as they are read. */
class World {
  readonly themes: { id: number; name: string; parent: number | null }[] = [];
  readonly colors: { id: number; name: string; rgb: string; trans: boolean }[] = [];
  readonly parts: Part[] = [];
  readonly elements: Element[] = [];
  /**
   * The same objects as in `elements`, narrowed to the minifigure categories.
   */
  readonly minifigElements: Element[] = [];
  readonly sets: {
    num: string;
    name: string;
    year: number;
    theme: number;
    parts: number;
    rows: number;
    longTail?: LongTail;
  }[] = [];
  readonly minifigs: { num: string; name: string; parts: number; prefix: string }[] = [];
  readonly inventories: Inventory[] = [];
  /**
   * Number of part rows over all inventories, used as the progress total; a very large set counts
   * its lots instead of its usual rows.
   */
  readonly inventoryRows: number;

  constructor(
    readonly layout: ScaleSpec,
    readonly seed: number,
  ) {
    // The steps share this one stream, so their order is part of the result. It also follows the
    // data: elements need parts and colours, sets need themes, and inventories copy the long tail
    // from the sets.
    const r = new Random(seed, 'world');
    this.makeThemes(r);
    this.makeColors(r);
    this.makeParts(r);
    this.makeElements(r);
    this.makeSets(r);
    this.makeLongTail();
    this.makeMinifigs(r);
    this.makeInventories(r);
    this.inventoryRows = this.inventories.reduce((sum, inv) => sum + (inv.longTail?.lots ?? inv.rows), 0);
  }

  private makeThemes(r: Random): void {
    for (let i = 0; i < this.layout.topThemes; i++) {
      const word = THEME_WORDS[i % THEME_WORDS.length];
      // Once the words run out they repeat with the index added, so index 60 would become `Town
      // 60`. Both scales stay within the 60 words.
      this.themes.push({ id: i + 1, name: i < THEME_WORDS.length ? word : `${word} ${i}`, parent: null });
    }
    for (let i = this.layout.topThemes; i < this.layout.themes; i++) {
      // Parents come from the top themes only, so the tree is two levels deep.
      const parent = r.pick(this.themes.slice(0, this.layout.topThemes));
      this.themes.push({ id: i + 1, name: `${parent.name} ${r.pick(SUBTHEME_WORDS)}`, parent: parent.id });
    }
  }

  private makeColors(r: Random): void {
    const names = new Set<string>();
    let id = 0;
    this.colors.push({ id: -1, name: '[Unknown]', rgb: '0033B2', trans: false });
    // The loop leaves room for the closing entry. With 11 modifiers and 25 bases there are 275
    // different names, and a repeated name is drawn again, so a scale asking for more than 277
    // colours would never finish. The full scale needs 258 of them.
    while (this.colors.length < this.layout.colors - 1) {
      const name = `${r.pick(COLOR_MODIFIERS)}${r.pick(COLOR_BASES)}`;
      if (names.has(name)) continue;
      names.add(name);
      const rgb = Math.floor(r.next() * 0x1000000)
        .toString(16)
        .toUpperCase()
        .padStart(6, '0');
      this.colors.push({ id, name, rgb, trans: name.includes('Trans-') });
      // Ids rise by 1 or by a larger jump, which keeps them unique but leaves gaps, so a colour's
      // id is not its position in the list.
      id += r.chance(0.7) ? 1 : r.int(2, 40);
    }
    this.colors.push({ id: 9999, name: '[No Color/Any Color]', rgb: '05131D', trans: false });
  }

  private makeParts(r: Random): void {
    const total = this.layout.parts;
    const stickers = Math.round(total * 0.05);
    const assemblies = Math.round(total * 0.05);
    const prints = Math.round(total * 0.37);
    // Base parts take what the rounded shares leave, so the four kinds add up to the total. For
    // 1,500 parts that is 75 sticker sheets, 75 assemblies, 555 prints and 795 base parts.
    const bases = total - stickers - assemblies - prints;
    const baseParts: Part[] = [];
    let number = 1000;
    // Sticker sheets are made below, one per set number.
    const moulded = CATEGORIES.filter((c) => c !== 'Stickers');
    const searched = SEARCH_CATEGORIES.filter((c) => c !== 'Stickers');
    for (let i = 0; i < bases; i++) {
      // Most parts fall in the searched categories with a skew; the other 15 percent are spread
      // over all moulded categories, so the ones outside the search list get parts too.
      const category = r.chance(0.15) ? r.pick(moulded) : r.pickSkewed(searched, 1.3);
      const namer = NAMERS[category] ?? ((x: Random) => `${category} Piece ${sz(x)}`);
      const suffix = r.chance(0.06) ? r.pick(['a', 'b', 'c']) : '';
      const part: Part = {
        num: `${number}${suffix}`,
        name: namer(r),
        category: CATEGORIES.indexOf(category) + 1,
        material: category.startsWith('Minifig') || r.chance(0.95) ? 'Plastic' : 'Rubber',
        kind: 'base',
      };
      baseParts.push(part);
      // The step is at least 1, so base numbers stay unique whatever letter follows them.
      number += r.int(1, 4);
    }
    this.parts.push(...baseParts);
    // Counts prints per base part, so that numbers run on without clashes: the second print of
    // `1000` is `1000pr0002`.
    const printCount = new Map<string, number>();
    for (let i = 0; i < prints; i++) {
      const base = r.pickSkewed(baseParts, 1.5);
      const n = (printCount.get(base.num) ?? 0) + 1;
      printCount.set(base.num, n);
      const motif = r.pick(MOTIFS);
      const kind = r.chance(0.8) ? 'Print' : 'Pattern';
      // A base name that already ends in `Print` is extended rather than given a second ending:
      // `Torso Stars Print` with motif `Dots` becomes `Torso Stars and Dots Print`.
      const name = base.name.endsWith('Print')
        ? base.name.replace(/ Print$/, ` and ${motif} Print`)
        : `${base.name} with ${motif} ${kind}`;
      // The copy keeps the category and material of the base part; the fields after the spread
      // replace its number, name and kind.
      this.parts.push({
        ...base,
        num: `${base.num}pr${String(n).padStart(4, '0')}`,
        name,
        kind: 'print',
        base: base.num,
      });
    }
    for (let i = 0; i < stickers; i++) {
      this.parts.push({
        num: `${10000 + i * 3}stk01`,
        name: `Sticker Sheet for Set ${10000 + i * 3}-1`,
        category: CATEGORIES.indexOf('Stickers') + 1,
        material: 'Cardboard/Paper',
        kind: 'sticker',
      });
    }
    const assemblyCount = new Map<string, number>();
    for (let i = 0; i < assemblies; i++) {
      const base = r.pick(baseParts);
      const n = (assemblyCount.get(base.num) ?? 0) + 1;
      assemblyCount.set(base.num, n);
      const num = `${base.num}c${String(n).padStart(2, '0')}`;
      // Assemblies use `c` and a two-digit count, as in `1000c01`. This cannot clash with a base
      // part such as `1000c`, which has no digits after the letter.
      this.parts.push({ ...base, num, name: `${base.name} Assembly`, kind: 'assembly', base: base.num });
    }
  }

  private makeElements(r: Random): void {
    const plain = this.parts.filter((p) => p.kind === 'base');
    const printed = this.parts.filter((p) => p.kind !== 'base');
    // Leaves out the two special colours, so no element is made in an unknown colour or in the one
    // that stands for none.
    const usual = this.colors.filter((c) => c.id >= 0 && c.id !== 9999);
    let id = 300_000;
    for (let i = 0; i < this.layout.elements; i++) {
      // About 72 percent of elements belong to base parts, picked with a skew. The rest are picked
      // from prints, sticker sheets and assemblies together.
      const part = r.chance(0.72) ? r.pickSkewed(plain, 1.6) : r.pick(printed);
      const element = { id: String(id), part: part.num, color: r.pickSkewed(usual, 2.5).id };
      this.elements.push(element);
      if (MINIFIG_CATEGORIES.has(CATEGORIES[part.category - 1])) this.minifigElements.push(element);
      // The step is at least 1, so element ids are unique and rising.
      id += r.int(1, 60);
    }
  }

  private makeSets(r: Random): void {
    let number = 1000;
    while (this.sets.length < this.layout.sets) {
      const versions = r.chance(0.03) ? 2 : 1;
      // The size is checked here as well as in the outer loop, because a number with two versions
      // could otherwise add one set too many.
      for (let v = 1; v <= versions && this.sets.length < this.layout.sets; v++) {
        // Holds the row count between 1 and twelve times the mean, which is 180 rows at the small
        // scale and 612 at the full one.
        const rows = Math.max(
          1,
          Math.min(this.layout.setRowsMean * 12, Math.round(r.exponential(this.layout.setRowsMean))),
        );
        // The power in the year favours recent sets: a draw of 0.5 gives 2009 and one of 0.9 gives
        // 1965. The piece count is two to four times the rows, so 10 rows with a draw of 0.5 give
        // 30. It is an estimate and is not added up from the inventory.
        this.sets.push({
          num: `${number}-${v}`,
          name: r.chance(0.6) ? `${r.pick(ADJECTIVES)} ${r.pick(NOUNS)}` : r.pick(NOUNS),
          year: 2025 - Math.floor(76 * Math.pow(r.next(), 2.2)),
          theme: r.pick(this.themes).id,
          parts: Math.round(rows * (2 + r.next() * 2)),
          rows,
        });
      }
      number += r.int(1, 3);
    }
  }

  /** A few sets become very large ones, drawn apart so that every other set stays as it was. */
  private makeLongTail(): void {
    const r = new Random(this.seed, 'long tail');
    const chosen = new Set<number>();
    for (const size of this.layout.longTail) {
      let index = r.int(0, this.sets.length - 1);
      // Draws again until the set is a new one, so no set receives two sizes. This needs at least
      // as many sets as long tail entries.
      while (chosen.has(index)) index = r.int(0, this.sets.length - 1);
      chosen.add(index);
      this.sets[index].longTail = size;
      // The piece count is replaced to match the new lots, while `rows` stays, because the
      // inventory table still has to draw that many values.
      this.sets[index].parts = size.pieces;
    }
  }

  private makeMinifigs(r: Random): void {
    for (let i = 0; i < this.layout.minifigs; i++) {
      // This count is also the number of inventory rows for the figure, each with quantity 1, so
      // `num_parts` equals the pieces listed.
      const parts = r.int(3, 7);
      this.minifigs.push({
        num: `fig-${String(i + 1).padStart(6, '0')}`,
        name: `${r.pick(ROLES)} - ${r.pick(DESCRIPTORS)}${r.chance(0.3) ? `, ${r.pick(DESCRIPTORS)}` : ''}`,
        parts,
        prefix: r.pick(BL_PREFIXES),
      });
    }
  }

  private makeInventories(r: Random): void {
    // One counter runs through all three groups, so an inventory id is unique across sets, extra
    // versions and figures.
    let id = 1;
    for (const set of this.sets) {
      this.inventories.push({
        id: id++,
        version: 1,
        setNum: set.num,
        rows: set.rows,
        minifig: false,
        longTail: set.longTail,
      });
    }
    for (let i = 0; i < this.layout.extraVersions; i++) {
      const set = r.pick(this.sets);
      // The long tail is not copied, so a second version of a very large set has the usual number
      // of rows.
      this.inventories.push({ id: id++, version: 2, setNum: set.num, rows: set.rows, minifig: false });
    }
    for (const fig of this.minifigs) {
      this.inventories.push({ id: id++, version: 1, setNum: fig.num, rows: fig.parts, minifig: true });
    }
  }
}

/**
 * `header` gives the column order that each row must follow. `total` serves as a progress figure
 * and can differ from the number of rows produced.
 */
interface Table {
  header: string[];
  total: number;
  rows: () => Iterable<(string | number | null)[]>;
}

const imgSet = (num: string) => `https://cdn.rebrickable.com/media/sets/${num}.jpg`;
const imgElement = (id: string) => `https://cdn.rebrickable.com/media/parts/elements/${id}.jpg`;

/**
 * Returns a maker per table, so nothing is laid out until that table is opened. The keys are the
 * names accepted by `open`.
 */
function tables(world: World, seed: number): Record<string, () => Table> {
  // Called inside `rows()`, so each pass over a table starts its stream afresh and gives the same
  // rows again.
  const rng = (name: string) => new Random(seed, name);
  return {
    themes: () => ({
      header: ['id', 'name', 'parent_id'],
      total: world.themes.length,
      rows: () => world.themes.map((t) => [t.id, t.name, t.parent]),
    }),
    colors: () => ({
      header: ['id', 'name', 'rgb', 'is_trans'],
      total: world.colors.length,
      rows: () => world.colors.map((c) => [c.id, c.name, c.rgb, c.trans ? 'True' : 'False']),
    }),
    part_categories: () => ({
      header: ['id', 'name'],
      total: CATEGORIES.length,
      rows: () => CATEGORIES.map((name, i) => [i + 1, name]),
    }),
    parts: () => ({
      header: ['part_num', 'name', 'part_cat_id', 'part_material'],
      total: world.parts.length,
      rows: () => world.parts.map((p) => [p.num, p.name, p.category, p.material]),
    }),
    // The total is an upper limit: a part gives at most one row here, and sticker sheets and
    // assemblies give none.
    part_relationships: () => ({
      header: ['rel_type', 'child_part_num', 'parent_part_num'],
      total: world.parts.length,
      *rows() {
        const r = rng('part_relationships');
        const bases = world.parts.filter((p) => p.kind === 'base');
        for (const part of world.parts) {
          if (part.kind === 'print' && part.base) yield ['P', part.num, part.base];
          if (part.kind === 'base' && r.chance(0.04))
            yield [r.chance(0.5) ? 'A' : 'M', part.num, r.pick(bases).num];
        }
      },
    }),
    elements: () => ({
      header: ['element_id', 'part_num', 'color_id', 'design_id'],
      total: world.elements.length,
      // The design id is the part number up to its first non-digit, so `1000pr0002` and `1000a`
      // both give `1000`.
      rows: () => world.elements.map((e) => [e.id, e.part, e.color, e.part.replace(/\D.*$/, '')]),
    }),
    sets: () => ({
      header: ['set_num', 'name', 'year', 'theme_id', 'num_parts', 'img_url'],
      total: world.sets.length,
      rows: () => world.sets.map((s) => [s.num, s.name, s.year, s.theme, s.parts, imgSet(s.num)]),
    }),
    minifigs: () => ({
      header: ['fig_num', 'name', 'num_parts', 'img_url'],
      total: world.minifigs.length,
      rows: () => world.minifigs.map((m) => [m.num, m.name, m.parts, imgSet(m.num)]),
    }),
    inventories: () => ({
      header: ['id', 'version', 'set_num'],
      total: world.inventories.length,
      rows: () => world.inventories.map((inv) => [inv.id, inv.version, inv.setNum]),
    }),
    inventory_parts: () => ({
      header: ['inventory_id', 'part_num', 'color_id', 'quantity', 'is_spare', 'img_url'],
      total: world.inventoryRows,
      *rows() {
        const r = rng('inventory_parts');
        // Falls back to all elements when no element landed in a minifigure category, so that
        // there is something to pick from.
        const figParts = world.minifigElements.length > 0 ? world.minifigElements : world.elements;
        for (const inv of world.inventories) {
          for (let i = 0; i < inv.rows; i++) {
            // The order and number of these draws decide all the rows that follow. Figure rows
            // skip the draws for quantity and spare, and their pool is picked without a skew.
            const element = inv.minifig ? r.pick(figParts) : r.pickSkewed(world.elements, 1.4);
            // Set rows hold 1 to 60 pieces: the drawn value is rounded down, capped at 59 and
            // added to 1.
            const quantity = inv.minifig ? 1 : 1 + Math.min(59, Math.floor(r.exponential(1.6)));
            const spare = !inv.minifig && r.chance(0.08);
            const img = r.chance(0.04) ? null : imgElement(element.id);
            // A very large set's usual rows are drawn all the same, so that the inventories after
            // it keep theirs; its own rows come from a stream of their own.
            if (!inv.longTail)
              yield [inv.id, element.part, element.color, quantity, spare ? 'True' : 'False', img];
          }
          if (inv.longTail)
            yield* longTailRows(world, new Random(seed, `long tail ${inv.setNum}`), inv.id, inv.longTail);
        }
      },
    }),
    // The total is only a rough figure: a set's first inventory gives between 0 and 12 rows, so
    // the final position may lie on either side of it.
    inventory_minifigs: () => ({
      header: ['inventory_id', 'fig_num', 'quantity'],
      total: world.sets.length,
      *rows() {
        const r = rng('inventory_minifigs');
        // About a quarter of the minifigures are in no set at all.
        const inSets = r.shuffle([...world.minifigs]).slice(0, Math.ceil(world.minifigs.length * 0.75));
        for (const inv of world.inventories) {
          // Only the first version of a set can hold figures, and about 40 percent of those do.
          // Skipped inventories of figures and second versions draw nothing.
          if (inv.minifig || inv.version !== 1 || !r.chance(0.4)) continue;
          const count = 1 + Math.min(11, Math.floor(r.exponential(1.5)));
          // A figure drawn twice is kept once, so an inventory lists it in a single row and may
          // end up with fewer figures than `count`.
          const picked = new Set<string>();
          for (let i = 0; i < count; i++) picked.add(r.pick(inSets).num);
          for (const fig of picked) yield [inv.id, fig, r.chance(0.1) ? 2 : 1];
        }
      },
    }),
    // The total is an upper limit: each figure gives one row and each part at most one.
    bricklink_mappings: () => ({
      header: ['rb_id', 'bl_id', 'item_type', 'rb_color_id'],
      total: world.minifigs.length + world.parts.length,
      *rows() {
        const r = rng('bricklink_mappings');
        // Each prefix counts for itself, so the first figures of two prefixes are, for example,
        // `twn0001` and `sp0001`.
        const counters = new Map<string, number>();
        for (const fig of world.minifigs) {
          const n = (counters.get(fig.prefix) ?? 0) + 1;
          counters.set(fig.prefix, n);
          yield [fig.num, `${fig.prefix}${String(n).padStart(4, '0')}`, 'minifig', null];
        }
        // Unlike the figure counters, this one runs over all prints, so the number after `pb` does
        // not start again for each base part.
        let printNo = 0;
        for (const part of world.parts) {
          // Base parts with a letter map to the number without it, `1000a` to `1000`. Other base
          // parts get no row, nor do sticker sheets and assemblies.
          if (part.kind === 'base' && /[abc]$/.test(part.num))
            yield [part.num, part.num.slice(0, -1), 'part', null];
          else if (part.kind === 'print' && part.base && r.chance(0.3)) {
            yield [part.num, `${part.base}pb${String(++printNo).padStart(3, '0')}`, 'part', null];
          }
        }
      },
    }),
    price_history: () => ({
      header: ['rb_id', 'color_id', 'snapshot_date', ...PRICE_COLUMNS],
      total: world.layout.priceItems * 24,
      *rows() {
        const r = rng('price_history');
        for (let i = 0; i < world.layout.priceItems; i++) {
          // 0 stands for a set, 1 for a figure and 2 for a part. Only a part has a colour and a
          // starting price near or below 2; the others start between 5 and 405.
          const which = r.int(0, 2);
          const element = r.pick(world.elements);
          const id =
            which === 0 ? r.pick(world.sets).num : which === 1 ? r.pick(world.minifigs).num : element.part;
          const color = which === 2 ? element.color : null;
          let level = which === 2 ? 0.05 + r.next() * 2 : 5 + r.next() * 400;
          for (let month = 0; month < 24; month++) {
            // Each month builds on the last, with a factor between 0.97 and 1.04, so prices drift
            // instead of jumping.
            level *= 0.97 + r.next() * 0.07;
            // Months count from 0 over two years: 0 gives `2023-01-01`, 12 gives `2024-01-01` and
            // 23 gives `2024-12-01`.
            const date = `${2023 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}-01`;
            const used = level * 0.7;
            yield [id, color, date, ...priceSet(level), ...priceSet(used)];
          }
        }
      },
    }),
  };
}

/** The lots of a very large set: that many different parts in colours, that many pieces in all. */
function* longTailRows(
  world: World,
  r: Random,
  inventoryId: number,
  size: LongTail,
): Generator<(string | number | null)[]> {
  // Keyed by part and colour, so two elements that share both make one lot. The limit of 50 tries
  // per lot ends the loop even if too few different pairs turn up.
  const picked = new Map<string, Element>();
  // Popular elements first, as in any set; the loop ends long before the elements run out.
  for (let tries = 0; picked.size < size.lots && tries < size.lots * 50; tries++) {
    const element = r.pickSkewed(world.elements, 1.4);
    picked.set(`${element.part}|${element.color}`, element);
  }
  const lots = [...picked.values()];
  const weights = lots.map(() => r.exponential(1));
  const total = weights.reduce((sum, w) => sum + w, 0);
  // Every lot gets one piece, and the rest is shared by weight and rounded down. It uses the lots
  // really found, so the sum still reaches `pieces`. Three equal weights and 10 pieces leave 7 to
  // share, which gives 3 each and 1 left over.
  const extra = size.pieces - lots.length;
  const quantities = weights.map((w) => 1 + Math.floor((extra * w) / total));
  let left = size.pieces - quantities.reduce((sum, q) => sum + q, 0);
  // Hands out what rounding left, one piece per lot from the first on; in the example above the
  // quantities become 4, 3 and 3.
  for (let i = 0; left > 0; i = (i + 1) % quantities.length, left--) quantities[i]++;
  for (const [i, element] of lots.entries()) {
    const img = r.chance(0.04) ? null : imgElement(element.id);
    yield [inventoryId, element.part, element.color, quantities[i], 'False', img];
  }
}

/**
 * The order must match the rows: four prices for new items, then four for used ones, each group in
 * the order that `priceSet` returns.
 */
const PRICE_COLUMNS = [
  'p_new_avg',
  'p_new_min',
  'p_new_max',
  'p_new_market',
  'p_used_avg',
  'p_used_min',
  'p_used_max',
  'p_used_market',
];

/**
 * Gives average, minimum, maximum and market price, rounded to two decimals. A level of 10 gives
 * 10, 8, 13 and 10.5.
 */
function priceSet(level: number): number[] {
  const round = (x: number) => Math.round(x * 100) / 100;
  return [round(level), round(level * 0.8), round(level * 1.3), round(level * 1.05)];
}

const BATCH = 1000;

/** A catalogue source that makes its tables instead of reading files. */
export class SyntheticSource implements CatalogueSource {
  private made?: Record<string, () => Table>;

  constructor(
    readonly scale: Scale,
    readonly seed: number,
  ) {}

  /**
   * The world is built on first use and then kept, so creating a source is cheap and all its
   * tables share the same parts, sets and figures.
   */
  private get tables(): Record<string, () => Table> {
    this.made ??= tables(new World(scales[this.scale], this.seed), this.seed);
    return this.made;
  }

  open(file: string): InputStream | null {
    const make = this.tables[file];
    if (!make) return null;
    const table = make();
    let emitted = 0;
    return {
      name: `synthetic ${file}`,
      total: table.total,
      position: () => emitted,
      async *batches() {
        // The header is record 1 and counts towards the batch size, so a full first batch has 999
        // rows and later ones 1,000. A table without rows still gives its header.
        let batch: CsvRecord[] = [{ line: 1, cells: table.header }];
        let line = 1;
        for (const row of table.rows()) {
          // Null becomes an empty cell and numbers become text, since the reader expects cells as
          // a CSV file would give them.
          batch.push({ line: ++line, cells: row.map((v) => (v === null ? '' : String(v))) });
          if (batch.length >= BATCH) {
            // Set before the batch is handed over, so the position already includes its rows. The
            // header is taken off because `total` counts rows only.
            emitted = line - 1;
            yield batch;
            batch = [];
          }
        }
        emitted = line - 1;
        if (batch.length > 0) yield batch;
      },
    };
  }

  describeMissing(file: string): string {
    return `the generator has no ${file} table`;
  }
}
